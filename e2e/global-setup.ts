import { ensureWebBuild } from '../scripts/web-build';
import { chromiumPath } from './chromium';

export default async function globalSetup(): Promise<void> {
  // Unpacking a packaged Chromium happens once here, not in every worker at once.
  const [browser] = await Promise.all([chromiumPath(), ensureWebBuild()]);
  process.env.PAVIX_CHROMIUM = browser;
}
