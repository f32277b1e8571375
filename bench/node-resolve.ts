// Benchmarks run the app's modules under plain node: like jest's node project,
// a module with an `x.node.ts` variant resolves to it (real SQLite, in-memory
// key-value store, settings from the environment).
import { existsSync } from 'node:fs';
import Module from 'node:module';

type Resolve = (request: string, parent: unknown, isMain: boolean, options: unknown) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const original = mod._resolveFilename;

mod._resolveFilename = function resolve(request, parent, isMain, options) {
  const found = original.call(this, request, parent, isMain, options);
  const variant = found.replace(/\.tsx?$/, '.node.ts');
  return variant !== found && existsSync(variant) ? variant : found;
};
