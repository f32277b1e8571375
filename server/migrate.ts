// `npm run migrate:postgres`: copies the SQLite data directory (PAVIX_DATA_DIR)
// into the empty PostgreSQL database of PAVIX_DATABASE_URL and checks every table.
import { openStore } from './db';
import { copyStore } from './copy';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  if (!settings.databaseUrl) throw new Error('set PAVIX_DATABASE_URL to the empty PostgreSQL database to fill');
  const from = await openStore({ dataDir: settings.dataDir, databaseUrl: '' });
  const to = await openStore(settings);
  try {
    for (const { table, rows, digest } of await copyStore(from, to)) {
      process.stdout.write(`${table}: ${rows} rows, digest ${digest.slice(0, 16)} matches\n`);
    }
    process.stdout.write(`Copied ${settings.dataDir} into PostgreSQL. Media stay in ${settings.mediaDir}.\n`);
  } finally {
    await Promise.all([from.close(), to.close()]);
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`migration refused: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
