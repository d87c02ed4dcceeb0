/**
 * Operator accounts of the console, from the command line (`npm run operator -- …`):
 *   add NAME      creates an operator and prints its generated password, once
 *   disable NAME  stops an operator from signing in and ends its sessions
 *   list          the operators, with their state
 * It works on the database of the server's settings (DATA_DIR or DATABASE_URL), creating it when missing.
 */
import { loadConfig } from '../server/src/config.js';
import { filesDirOf, prepareDataDir } from '../server/src/app.js';
import { openDatabase, transaction } from '../server/src/db/database.js';
import { LocalFileStore } from '../server/src/files/store.js';
import { addOperator, disableOperator, listOperators } from '../server/src/operator/accounts.js';

const USAGE = 'usage: npm run operator -- add NAME | disable NAME | list';

process.umask(0o077);

async function main(args: string[]): Promise<number> {
  const [command, name] = args;
  if (!command || !['add', 'disable', 'list'].includes(command) || (command !== 'list' && !name)) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const filesDir = filesDirOf(config);
  prepareDataDir(config, filesDir);
  const opened = await openDatabase(config, { files: new LocalFileStore(filesDir) });
  const { db } = opened;
  try {
    if (command === 'add') {
      const password = await addOperator(db, name!);
      console.log(`operator ${name} created; password (shown only now): ${password}`);
    } else if (command === 'disable') {
      if (!(await disableOperator({ tx: (fn) => transaction(db, fn) }, name!))) {
        console.error(`no operator named "${name}"`);
        return 1;
      }
      console.log(`operator ${name} disabled; its sessions have ended`);
    } else {
      const rows = await listOperators(db);
      if (!rows.length) console.log('no operators');
      for (const r of rows) {
        const state = r.disabled ? 'disabled' : 'active';
        console.log(`${r.name}\t${state}${r.sandbox ? '\t(sandbox)' : ''}\tcreated ${new Date(Number(r.created_ms)).toISOString()}`);
      }
    }
    return 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    await opened.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
