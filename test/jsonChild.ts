// A TypeScript script in a process of its own, for servers that must not share
// the caller's process: the script prints one JSON line with what the caller
// needs, answers each further input line with one JSON line, and ends when its
// input closes.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export type JsonChild<T> = {
  info: T;
  /** The child's process id, for signals. */
  pid: number;
  /** Sends one line and answers the child's next JSON line. */
  ask<A>(line: string): Promise<A>;
  stop(): Promise<void>;
  /** Settles once the process has ended, however it ended. */
  exited: Promise<void>;
};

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
  // Whoever waits for the next line: first the start, then each question in turn.
  const waiting: ((line: unknown) => void)[] = [];
  const ask = <A>(line: string) =>
    new Promise<A>((resolve) => {
      waiting.push(resolve as (line: unknown) => void);
      child.stdin.write(`${line}\n`);
    });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    waiting.push((info) => resolve({ info: info as T, pid: child.pid!, ask, stop, exited }));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      for (let end = out.indexOf('\n'); end >= 0; end = out.indexOf('\n')) {
        const line = out.slice(0, end);
        out = out.slice(end + 1);
        const next = waiting.shift();
        if (next) next(JSON.parse(line));
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}): ${err}`)));
    child.once('error', reject);
  });
}
