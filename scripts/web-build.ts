// Builds the web app into dist/ when it is missing or older than its sources,
// with compressed copies of its files beside them. Run directly, it always
// builds (`npm run build:web`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { precompressDir } from './precompress';

const root = join(__dirname, '..');
const dist = join(root, 'dist');
// patches/ holds changes to installed packages that the bundle includes.
const sources = ['src', 'public', 'assets', 'patches', 'index.ts', 'app.json', 'package-lock.json', 'metro.config.js', 'babel.config.js'];

function newestMtime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function webBuildIsStale(): boolean {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((s) => existsSync(join(root, s)) && newestMtime(join(root, s)) > built);
}

async function buildWeb(): Promise<void> {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (run.status !== 0) throw new Error('web build failed');
  await precompressDir(dist);
}

export async function ensureWebBuild(): Promise<void> {
  if (webBuildIsStale()) await buildWeb();
  // Also fills in the copies for a build made by a bare export.
  else await precompressDir(dist);
}

if (require.main === module) {
  buildWeb().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
