// Bundles the server into plain JavaScript (server/dist/main.mjs and the modules it loads later)
// for `npm start`: no TypeScript loader in the running process, and a few modules to load where
// there were hundreds (each loaded module keeps its own wrapper and source; Kysely alone is some
// 400 files). What is imported only on demand (the app, which the cluster's primary never runs)
// goes into modules of its own, so a process loads only what it runs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Loaded from node_modules as usual: native addons, the PDF browser driver (loaded on first use),
 * and Fastify with its plugins, which check each other's versions at run time.
 */
const UNBUNDLED = ['better-sqlite3', '@node-rs/argon2', 'pg', 'playwright-core', 'fastify', '@fastify/*'];

export const SERVER_BUNDLE = path.join(serverDir, 'dist', 'main.mjs');

/**
 * Bundles `entry` (a path under server/) into `outfile`, by default the server itself, with the
 * modules it loads on demand in a folder beside it (`<name>-parts/`, emptied first).
 */
export async function buildServer(entry = 'src/main.ts', outfile = SERVER_BUNDLE) {
  const name = path.basename(outfile, '.mjs');
  const outdir = path.dirname(outfile);
  fs.rmSync(path.join(outdir, `${name}-parts`), { recursive: true, force: true });
  const { outputFiles } = await build({
    entryPoints: { [name]: path.join(serverDir, entry) },
    outdir,
    outExtension: { '.js': '.mjs' },
    splitting: true,
    chunkNames: `${name}-parts/[name]-[hash]`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: UNBUNDLED.flatMap((name) => (name.endsWith('/*') ? [name] : [name, `${name}/*`])),
    // Bundled CommonJS packages require() Node's own modules.
    banner: {
      js: "import { createRequire as requireFrom } from 'node:module'; const require = requireFrom(import.meta.url);",
    },
    sourcemap: 'linked',
    logLevel: 'warning',
    write: false,
  });
  for (const file of outputFiles) {
    fs.mkdirSync(path.dirname(file.path), { recursive: true });
    fs.writeFileSync(file.path, file.path.endsWith('.mjs') ? asciiOnly(file.text) : file.contents);
  }
}

/**
 * esbuild writes code as ASCII but passes comments through, and one character past Latin-1 in a
 * library's comment (an em dash) makes V8 keep the whole module's source at two bytes a
 * character: some 2 MB more in every worker. Escaped, the comment says the same.
 */
function asciiOnly(code) {
  return code.replace(/[\u0080-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
