// Starts test/serviceChild.ts and waits for its address; see there.
import { join } from 'node:path';

import type { VersionInfo } from '../src/net/records';
import { startJsonChild } from './jsonChild';
import type { TestServiceOptions } from './service';

export type ServiceProcess = { url: string; token: string; userId: string; stop(): Promise<void> };

export async function startServiceProcess(options: TestServiceOptions & { version?: VersionInfo } = {}): Promise<ServiceProcess> {
  const child = await startJsonChild<Omit<ServiceProcess, 'stop'>>(join(__dirname, 'serviceChild.ts'), [JSON.stringify(options)]);
  return { ...child.info, stop: child.stop };
}
