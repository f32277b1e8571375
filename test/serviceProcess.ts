// Starts test/serviceChild.ts and waits for its address; see there.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { VersionInfo } from '../src/net/records';
import type { TestServiceOptions } from './service';

export type ServiceProcess = { url: string; token: string; stop(): Promise<void> };

export function startServiceProcess(options: TestServiceOptions & { version?: VersionInfo } = {}): Promise<ServiceProcess> {
  const root = join(__dirname, '..');
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(__dirname, 'serviceChild.ts'), JSON.stringify(options)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.stdin.end();
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve({ ...(JSON.parse(line) as Omit<ServiceProcess, 'stop'>), stop });
    });
    child.once('exit', (code) => reject(new Error(`service process ended (${code}): ${err}`)));
    child.once('error', reject);
  });
}
