// Runs every bench/*.bench.ts in its own process, one after another, and
// passes their figure lines through. `--quick` runs each with small sizes and
// only checks that it finishes with at least one figure line.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = __dirname;
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.filter((a) => a !== '--quick');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const env = quick ? { ...process.env, PAVIX_BENCH_QUICK: '1' } : process.env;
let failed = 0;
for (const file of files) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: join(dir, '..'),
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const out = run.stdout?.toString() ?? '';
  process.stdout.write(out);
  const figures = out.split('\n').filter((l) => l.startsWith('bench ')).length;
  if (run.status !== 0 || !figures) {
    failed += 1;
    const why = run.status !== 0 ? `exit ${run.status ?? run.signal}` : 'no figure line';
    process.stdout.write(`bench ${file} did not finish (${why})\n`);
  }
}
process.exit(failed ? 1 : 0);
