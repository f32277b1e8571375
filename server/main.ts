// `npm run service`: the local pavix service with settings from the environment.
import { seedDemo } from './seed';
import { createService } from './service';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const service = await createService(settings);
  process.stdout.write(`pavix service on ${service.url} (data in ${settings.dataDir})\n`);
  // Seeding needs the context of a created service, so the address is printed before the demo data
  // is in.
  if (settings.demoSeed) await seedDemo(service.ctx);
  // The process exits once close has resolved, so its shutdown work is finished first.
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure in settings, start-up or seeding ends here with exit code 1.
main().catch((err: unknown) => {
  process.stderr.write(`pavix service failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
