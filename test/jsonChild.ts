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

/** `env` is added to this process's environment for the child. */
export function startJsonChild<T>(script: string, args: string[], env: Record<string, string> = {}): Promise<JsonChild<T>> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: join(__dirname, '..'),
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.stdin.end();
    await exited;
  };
  // Whoever waits for the next line: first the start, then each question in turn;
  // once the child is gone, nobody waits any longer.
  const waiting: { resolve(line: unknown): void; reject(err: Error): void }[] = [];
  let gone: Error | null = null;
  const ask = <A>(line: string) =>
    new Promise<A>((resolve, reject) => {
      if (gone) return reject(gone);
      waiting.push({ resolve: resolve as (line: unknown) => void, reject });
      child.stdin.write(`${line}\n`);
    });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    waiting.push({ resolve: (info) => resolve({ info: info as T, pid: child.pid!, ask, stop, exited }), reject });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      for (let end = out.indexOf('\n'); end >= 0; end = out.indexOf('\n')) {
        const line = out.slice(0, end);
        out = out.slice(end + 1);
        waiting.shift()?.resolve(JSON.parse(line));
      }
    });
    child.once('exit', (code) => {
      gone = new Error(`${script} ended (${code}): ${err}`);
      for (const w of waiting.splice(0)) w.reject(gone);
    });
    child.once('error', reject);
  });
}
