/*
 * Times chat delivery through a server run as a child process. The child's first output line gives
 * the address and tokens; the partner's socket authenticates before the client posts eight
 * messages in turn. Each message yields the time to the HTTP answer and to the matching socket
 * frame, beside a bare POST and a socket echo.
 */
import { spawn } from 'node:child_process';
import readline from 'node:readline';
import WebSocket from 'ws';
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/speed.server.ts'], { stdio: ['ignore', 'pipe', 'inherit'] });
const line = await new Promise<string>((r) => readline.createInterface({ input: child.stdout! }).once('line', r));
const { url, screen } = JSON.parse(line);
/**
 * Replacing only the leading "http" also turns https into wss.
 */
const ws = new WebSocket(url.replace('http', 'ws') + '/chat/socket');
await new Promise((r) => ws.on('open', r));
ws.send(JSON.stringify({ type: 'auth', tokenStr: screen.partnerToken }));
await new Promise<void>((r) => ws.on('message', (d) => { if (String(d).includes('ready')) r(); }));
for (let i = 0; i < 8; i++) {
  const key = `k${Date.now()}${i}`;
  const t0 = performance.now();
  let tf = 0;
  // Listens before the POST, since the frame can arrive ahead of the HTTP answer; the key skips
  // unrelated frames.
  const got = new Promise<void>((r) => { const h = (d: unknown) => { if (String(d).includes(key)) { tf = performance.now(); ws.off('message', h); r(); } }; ws.on('message', h); });
  const res = await fetch(url + '/chat/sendMessage.du', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ tokenStr: screen.clientToken, orUserId: String(screen.partnerId), kind: 'text', content: 'hi', clientKey: key }) });
  // Taken once headers arrive, before the body is read.
  const ta = performance.now(); await res.text();
  await got;
  const tb = performance.now();
  await (await fetch(url + '/bench/bare', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' })).text();
  const tb1 = performance.now();
  const te = performance.now();
  // The clock starts after opening, leaving out the handshake.
  await new Promise<void>((r) => { const ew = new WebSocket(url.replace('http', 'ws') + '/bench/echo'); ew.on('open', () => { const t = performance.now(); ew.send('x'); ew.on('message', () => { console.log('echo', (performance.now() - t).toFixed(2)); ew.close(); r(); }); }); });
  console.log(`bare ${(tb1 - tb).toFixed(2)}`);
  console.log(`answer ${(ta - t0).toFixed(2)} frame ${(tf - t0).toFixed(2)}`);
}
ws.close(); child.kill('SIGTERM');
