// Starts test/serviceChild.ts and waits for its address; see there.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { VersionInfo } from '../src/net/records';
import { startJsonChild } from './jsonChild';
import { lastMailCode } from './mailSink';
import type { TestServiceOptions } from './service';

export type ServiceProcess = {
  url: string;
  dataDir: string;
  token: string;
  userId: string;
  /** The newest code this node mailed to the address, or null. */
  lastMailCode(email: string): string | null;
  /** Stops the process where it stands: its connections stay open and nothing answers. */
  freeze(): void;
  thaw(): void;
  /** Ends the process at once, as a power cut would: nothing is closed or said. */
  kill(): Promise<void>;
  stop(): Promise<void>;
};

type ChildInfo = Pick<ServiceProcess, 'url' | 'dataDir' | 'token' | 'userId'>;

export async function startServiceProcess(options: TestServiceOptions & { version?: VersionInfo } = {}): Promise<ServiceProcess> {
  const child = await startJsonChild<ChildInfo>(join(__dirname, 'serviceChild.ts'), [JSON.stringify(options)]);
  const { dataDir } = child.info;
  let killed = false;
  const thaw = () => process.kill(child.pid, 'SIGCONT');
  return {
    ...child.info,
    lastMailCode: (email) => lastMailCode(dataDir, email),
    freeze: () => process.kill(child.pid, 'SIGSTOP'),
    thaw,
    async kill() {
      killed = true;
      process.kill(child.pid, 'SIGKILL');
      await child.exited;
      // Nobody is left to tidy up after itself.
      rmSync(dataDir, { recursive: true, force: true });
    },
    async stop() {
      if (killed) return;
      thaw();
      await child.stop();
    },
  };
}
