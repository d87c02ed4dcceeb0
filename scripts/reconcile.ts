/**
 * `npm run reconcile`: reads the database of the settings (DATA_DIR, or DATABASE_URL; `--schema NAME` for a
 * PostgreSQL schema other than public), brought to the current layout as a server start would, and prints
 * for every order, payment and account what does not add up. Exit status 1 when anything does not, 2 when
 * the database cannot be read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { filesDirOf } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { LocalFileStore } from '../server/src/files/store.js';
import { reconcile } from '../server/src/services/money/index.js';

async function main(): Promise<number> {
  const at = process.argv.indexOf('--schema');
  const schema = at > 0 ? process.argv[at + 1] : undefined;
  const config = loadConfig();
  if (!config.databaseUrl && !fs.existsSync(path.join(config.dataDir, 'vemora.sqlite'))) {
    console.error(`reconcile: no database in ${config.dataDir} (set DATA_DIR or DATABASE_URL)`);
    return 2;
  }
  const files = new LocalFileStore(filesDirOf(config));
  const opened = await openDatabase(config, { files, schema });
  try {
    const findings = await reconcile(opened.db);
    for (const f of findings) console.log(`${f.subject}: ${f.problem}`);
    const counts = await Promise.all(
      (['orders', 'payments', 'ledger'] as const).map(async (t) => Number((await opened.db.selectFrom(t).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)),
    );
    const read = `${counts[0]} orders, ${counts[1]} payments, ${counts[2]} ledger entries`;
    if (findings.length) {
      console.log(`reconcile: ${findings.length} things do not add up (${read})`);
      return 1;
    }
    console.log(`reconcile: everything adds up (${read})`);
    return 0;
  } finally {
    await opened.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`reconcile: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(2);
  },
);
