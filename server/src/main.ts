/*
 * Starts the server process: loads the configuration, builds the app, listens, and closes the app
 * on a stop signal. Loading has its own try block because startFailure needs a loaded
 * configuration to word its message. A failure in either step prints one line and exits with
 * status 1.
 */
import type { AddressInfo } from 'node:net';
import { isLoopback, loadConfig, type ServerConfig } from './config.js';
import { buildApp } from './app.js';

// Everything the server creates (database, pictures, received uploads) is for its own user only.
process.umask(0o077);

/** One line telling why the server could not start. */
function startFailure(e: unknown, config: ServerConfig): string {
  const err = e as NodeJS.ErrnoException & { cause?: NodeJS.ErrnoException };
  // A wrapping error may carry no code of its own, so its cause is asked next.
  const code = err?.code ?? err?.cause?.code;
  const reason = (err?.message ?? String(e)).split('\n')[0];
  if (code === 'EADDRINUSE') return `port ${config.port} on ${config.host} is already in use (set PORT to another port)`;
  if (code === 'EADDRNOTAVAIL') return `the address ${config.host} is not one of this machine's (set HOST)`;
  if (code === 'EACCES' && err?.syscall === 'listen') return `no permission to listen on ${config.host}:${config.port}`;
  // Only errors naming a path count as folder trouble; a refused listen has already returned
  // above.
  if (err?.path !== undefined && ['EACCES', 'EPERM', 'ENOTDIR', 'EROFS', 'ENOSPC', 'EEXIST', 'ENOENT'].includes(code ?? '')) {
    return `the data folder ${config.dataDir} cannot be used: ${reason}`;
  }
  if (config.databaseUrl) return `the database cannot be opened: ${reason}`;
  // Code and message are tested together, so a code such as SQLITE_CANTOPEN matches even when the
  // message never mentions a database.
  if (/SQLITE_|database|migration/i.test(`${code ?? ''} ${reason}`)) return `the database in ${config.dataDir} cannot be opened: ${reason}`;
  return reason;
}

let config: ServerConfig;
try {
  config = loadConfig();
} catch (e) {
  console.error(`Vemora server cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
try {
  if (!config.sandbox && !config.sandboxExplicit) {
    console.log(`Sandbox services are off: ${config.host} is reachable from other machines (SANDBOX=1 turns them on).`);
  } else if (config.sandbox && !isLoopback(config.host)) {
    console.warn(`Warning: sandbox services are on at ${config.host}: anyone who reaches it can read every SMS code sent.`);
  }
  const { app } = await buildApp(config, { logger: true });
  // A failed listen still closes the app that was built; an error from that close is dropped so
  // that the listen error is the one reported.
  await app.listen({ port: config.port, host: config.host }).catch(async (e: unknown) => {
    await app.close().catch(() => {});
    throw e;
  });
  // The address as set (a wildcard too), with the port the system gave.
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host;
  console.log(`Vemora server listening on http://${host}:${port} (data in ${config.dataDir}${config.sandbox ? ', sandbox services on' : ''})`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      // Exits only once close has finished, so Fastify's close hooks get to run.
      app.close().then(() => process.exit(0));
    });
  }
} catch (e) {
  console.error(`Vemora server cannot start: ${startFailure(e, config)}`);
  process.exit(1);
}
