// A bundle of the app whose entry is the development gallery, for browser
// tests of the building blocks; the production entry stays untouched.
import { spawnSync } from 'node:child_process';
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const galleryRoot = `import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '#/components/alert';
import { Gallery } from '#/gallery/Gallery';

registerRootComponent(() => (
  <SafeAreaProvider>
    <Gallery />
    <OverlayHost />
  </SafeAreaProvider>
));
`;

/** Bundles a copy of the app into `work`, answering the folder of the web build. */
export function buildGallery(work: string): string {
  const copy = join(work, 'app');
  const tar = spawnSync('bash', ['-c', `mkdir -p "${copy}" && tar --exclude=./node_modules --exclude=./dist --exclude=./.data --exclude=./.git --exclude=./e2e/artifacts -cf - . | tar -xf - -C "${copy}"`], { cwd: root });
  if (tar.status !== 0) throw new Error('copying the app failed');
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  writeFileSync(join(copy, 'gallery.tsx'), galleryRoot);
  const pkg = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8')) as { main: string };
  writeFileSync(join(copy, 'package.json'), JSON.stringify({ ...pkg, main: 'gallery.tsx' }));
  const out = join(work, 'dist');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: copy,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`gallery build failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

