import { ensureWebBuild } from '../scripts/web-build';

export default async function globalSetup(): Promise<void> {
  await ensureWebBuild();
}
