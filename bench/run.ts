// Runs every bench/*.bench.ts in its own process, one after another, and
// passes their figure lines through.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit', cwd: join(dir, '..') });
  if (run.status !== 0) {
    failed += 1;
    process.stdout.write(`bench ${file} did not finish (exit ${run.status ?? run.signal})\n`);
  }
}
process.exit(failed ? 1 : 0);
