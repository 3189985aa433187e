// What each brotli quality and gzip level costs a list page and what it saves on a slow link:
// the time of one call (as the server compresses an answer) beside the bytes and their time on
// a 4 Mbit/s phone link.
import zlib from 'node:zlib';

const LINK_BITS_PER_S = 4_000_000;
const CALLS = 200;
const BATCHES = 7;
const BROTLI_QUALITIES = [0, 1, 2, 3, 4];
const GZIP_LEVELS = [1, 3, 6];

const linkMs = (bytes: number) => (bytes * 8 * 1000) / LINK_BITS_PER_S;

/**
 * Time per call of the fastest of a few batches: the bench process's own garbage (the load
 * generator's) is collected on other threads at random, and a batch it lands in is not counted.
 */
function timePerCallUs(compress: () => Buffer): { us: number; bytes: number } {
  let fastest = Infinity;
  let bytes = 0;
  for (let batch = 0; batch < BATCHES; batch += 1) {
    const started = performance.now();
    for (let i = 0; i < CALLS; i += 1) bytes = compress().length;
    fastest = Math.min(fastest, ((performance.now() - started) * 1000) / CALLS);
  }
  return { us: fastest, bytes };
}

export function compressionLevelRows(name: string, body: Buffer): { what: string; value: string }[] {
  const levels: [string, () => Buffer][] = [
    ...BROTLI_QUALITIES.map((quality): [string, () => Buffer] => [
      `br ${quality}`,
      () =>
        zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
    ]),
    ...GZIP_LEVELS.map((level): [string, () => Buffer] => [`gzip ${level}`, () => zlib.gzipSync(body, { level })]),
  ];
  const shown = levels.map(([level, compress]) => {
    const { us, bytes } = timePerCallUs(compress);
    return `${level}: ${bytes} B ${us.toFixed(0)} µs ${linkMs(bytes).toFixed(2)} ms`;
  });
  return [
    {
      what: `${name} first page (${body.length} B, ${linkMs(body.length).toFixed(1)} ms at 4 Mbit/s): level: bytes, time per call, link time`,
      value: shown.join(' | '),
    },
  ];
}
