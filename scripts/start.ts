// The one command to run pavix locally: build the web app if needed, then
// start the local service with it, on a demo database the first time.
import { ensureWebBuild } from './web-build';

async function main(): Promise<void> {
  await ensureWebBuild();
  process.env.PAVIX_DEMO_SEED ??= '1';
  await import('../server/main');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
