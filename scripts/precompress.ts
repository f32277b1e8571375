// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of
// a web build, once, at build time: the service then sends the smallest copy a
// browser takes without compressing anything per request.
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { ENCODED_SUFFIX, isCompressible, type Encoding } from '../server/static';

// Below this the saving is smaller than the headers that announce it.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotli(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
};

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve(e.isFile() ? [join(dir, e.name)] : []))),
  );
  return nested.flat();
}

async function precompressFile(path: string): Promise<void> {
  const source = await stat(path);
  if (source.size < MIN_BYTES) return;
  let data: Buffer | undefined;
  for (const [encoding, suffix] of Object.entries(ENCODED_SUFFIX) as [Encoding, string][]) {
    const target = path + suffix;
    const existing = await stat(target).catch(() => null);
    // Written after its file, a copy is current until the file changes again.
    if (existing && existing.mtimeMs >= source.mtimeMs) continue;
    data ??= await readFile(path);
    const packed = await compressors[encoding](data);
    if (packed.length >= data.length) {
      await rm(target, { force: true });
      continue;
    }
    // Renamed into place whole, so a running service never sends half a copy.
    await writeFile(`${target}.partial`, packed);
    await rename(`${target}.partial`, target);
  }
}

/** Brings the compressed copies under `dir` up to date; copies that are already current are kept. */
export async function precompressDir(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter(isCompressible);
  await Promise.all(files.map(precompressFile));
}
