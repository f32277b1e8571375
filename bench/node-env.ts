// What every node of one deployment shares, read from the environment as an
// operator sets it: the database, the media directory and the key of tokens.
// Unset, a host runs on its own with SQLite, as `npm start` does.
import type { TestServiceOptions } from '../test/service';

export function sharedByNodes(env: NodeJS.ProcessEnv = process.env): TestServiceOptions {
  const given = (key: string) => env[key] || undefined;
  return { databaseUrl: given('PAVIX_DATABASE_URL'), mediaDir: given('PAVIX_MEDIA_DIR'), secret: given('PAVIX_SECRET') };
}
