// The PostgreSQL test project's cluster: started once for the run, removed after it.
import { startPostgres, type Postgres } from './postgres';

declare global {
  var pavixPostgres: Postgres | undefined;
}

export default async function setup(): Promise<void> {
  globalThis.pavixPostgres = await startPostgres();
  // Read by this project's setup file only: other projects in the same run keep SQLite.
  process.env.PAVIX_TEST_POSTGRES_CLUSTER = globalThis.pavixPostgres.adminUrl;
}
