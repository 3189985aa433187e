// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a built web app, at the
// strongest settings: done once at build time, so the server sends them without compressing per request.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const TEXT_FILES = /\.(js|css|html|json|svg|txt|map|ttf|ico)$/;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (TEXT_FILES.test(entry.name)) yield full;
  }
}

export function precompress(dir) {
  let plain = 0;
  let brotli = 0;
  for (const file of filesUnder(dir)) {
    const body = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    plain += body.length;
    brotli += br.length;
  }
  return { plain, brotli };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { plain, brotli } = precompress(dir);
  console.log(
    `Precompressed ${dir}: ${(plain / 1024).toFixed(0)} KB of text, ${(brotli / 1024).toFixed(0)} KB as brotli.`,
  );
}
