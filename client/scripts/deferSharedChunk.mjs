// Run on a web export: takes the chunk that lazily loaded screens share out of the page's scripts.
//
// `expo export` moves every module that two or more lazily loaded chunks need into one chunk,
// `__common-<hash>.js`, and loads it with a <script> tag before the first screen, although only
// those chunks use it. It holds module definitions only (nothing in it runs, and the page's own
// scripts need none of it), so it can come later: this replaces its tag with a
// <meta name="ondra-shared-chunk"> naming it, and the app loads it before the first lazily loaded
// chunk (client/src/app/sharedChunk.web.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SHARED_CHUNK_META = 'ondra-shared-chunk';

const SHARED_CHUNK_TAG = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

export function deferSharedChunk(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tags = [...html.matchAll(SHARED_CHUNK_TAG)];
  const chunks = fs
    .readdirSync(path.join(dir, '_expo', 'static', 'js', 'web'))
    .filter((f) => /^__common-.*\.js$/.test(f));
  if (tags.length !== chunks.length || tags.length > 1) {
    throw new Error(
      `expected the page to load each of ${chunks.length} shared chunk(s) once; it has ${tags.length} tag(s)`,
    );
  }
  if (tags.length === 0) return null;
  const [tag, src] = tags[0];
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${src}" />`;
  fs.writeFileSync(page, html.replace(tag, '').replace('</head>', `${meta}\n</head>`));
  return src;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const src = deferSharedChunk(path.resolve(process.argv[2] ?? 'dist'));
  console.log(src ? `Shared chunk ${src} loads with the first lazy screen.` : 'No shared chunk.');
}
