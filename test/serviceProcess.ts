// Starts test/serviceChild.ts and waits for its address; see there.
import { join } from 'node:path';

import type { VersionInfo } from '../src/net/records';
import { startJsonChild } from './jsonChild';
import type { TestServiceOptions } from './service';

export type ServiceProcess = {
  url: string;
  token: string;
  userId: string;
  /** Stops the process where it stands: its connections stay open and nothing answers. */
  freeze(): void;
  thaw(): void;
  /** Ends the process at once, as a power cut would: nothing is closed or said. */
  kill(): Promise<void>;
  stop(): Promise<void>;
};

export async function startServiceProcess(options: TestServiceOptions & { version?: VersionInfo } = {}): Promise<ServiceProcess> {
  const child = await startJsonChild<Omit<ServiceProcess, 'stop'>>(join(__dirname, 'serviceChild.ts'), [JSON.stringify(options)]);
  const thaw = () => process.kill(child.pid, 'SIGCONT');
  return {
    ...child.info,
    freeze: () => process.kill(child.pid, 'SIGSTOP'),
    thaw,
    kill: () => {
      process.kill(child.pid, 'SIGKILL');
      return child.stop();
    },
    stop: () => {
      thaw();
      return child.stop();
    },
  };
}
