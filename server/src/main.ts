import { loadConfig } from './config.js';
import { buildApp } from './app.js';

const config = loadConfig();
const { app } = await buildApp(config, { logger: true });
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Vemora server listening on ${address} (data in ${config.dataDir}${config.sandbox ? ', sandbox services on' : ''})`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0));
  });
}
