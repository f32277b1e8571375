// A TypeScript script in a process of its own, for servers that must not share
// the caller's process: the script prints one JSON line with what the caller
// needs, and ends when its input closes.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export type JsonChild<T> = { info: T; stop(): Promise<void> };

export function startJsonChild<T>(script: string, args: string[]): Promise<JsonChild<T>> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: join(__dirname, '..'),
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
      const end = out.indexOf('\n');
      if (end >= 0) resolve({ info: JSON.parse(out.slice(0, end)) as T, stop });
    });
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}): ${err}`)));
    child.once('error', reject);
  });
}
