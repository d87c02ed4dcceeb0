/** Development: rebuilds the client on every change and restarts the server on every server change. */
import { spawn } from 'node:child_process';

const run = (cmd: string, args: string[]) => spawn(cmd, args, { stdio: 'inherit', env: process.env });
const children = [
  run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--watch']),
  run(process.execPath, ['--watch-path=server/src', '--import', 'tsx', 'server/src/main.ts']),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
