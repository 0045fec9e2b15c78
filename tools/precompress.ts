import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text files of a web build are stored beside their brotli and gzip forms, made once at build
// time with the strongest settings, so serving them costs no compression work.

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);
/** Below this, the encoded form saves less than the headers cost. */
const MIN_BYTES = 1024;

export function precompressDir(dir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  const visit = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      const st = statSync(full);
      if (st.isDirectory()) {
        visit(full);
        continue;
      }
      if (!COMPRESSIBLE.has(extname(name).toLowerCase()) || st.size < MIN_BYTES) continue;
      const body = readFileSync(full);
      const br = brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      writeFileSync(full + '.br', br);
      writeFileSync(full + '.gz', gzipSync(body, { level: 9 }));
      totals.files += 1;
      totals.bytes += body.length;
      totals.brotli += br.length;
    }
  };
  visit(dir);
  return totals;
}
