// The real service in a process of its own, for browser-page tests whose
// globals cannot host it and for nodes that must die alone. Prints one JSON
// line with its address, data directory and a user's token, and stops when its
// input closes.
import type { VersionInfo } from '../src/net/records';
import { registerUser, startTestService, type TestServiceOptions } from './service';

type ChildOptions = TestServiceOptions & { version?: VersionInfo };

async function main(): Promise<void> {
  const { version, ...options } = JSON.parse(process.argv[2] ?? '{}') as ChildOptions;
  const svc = await startTestService(options);
  if (version) svc.service().ctx.settings.version = version;
  const user = await registerUser(svc);
  process.stdout.write(`${JSON.stringify({ url: svc.url, dataDir: svc.dataDir, token: user.token, userId: user.id })}\n`);
  const stop = () => void svc.stop().finally(() => process.exit(0));
  process.stdin.on('end', stop).on('close', stop).resume();
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${String((err as Error)?.stack ?? err)}\n`);
  process.exit(1);
});
