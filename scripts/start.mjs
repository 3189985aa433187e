// Builds the web client when it is missing or older than its sources, bundles the server, then
// serves both on one port. This process becomes the server's primary, so nothing stays resident
// beside it: both builds run in processes of their own that end when they are done.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'client', 'dist', 'index.html');
const sources = [
  'client/src',
  'client/assets',
  'client/index.ts',
  'client/app.json',
  'client/package.json',
  'common/src',
];

function newestMtime(target) {
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

// The API base URL is fixed when the web app is built, so a build made with another one is stale too.
const stamp = path.join(root, 'client', 'dist', 'build-settings.json');
const settings = JSON.stringify({ apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '' });

function webBuildIsCurrent() {
  const builtAt = fs.statSync(built, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const builtWith = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : null;
  return builtAt > 0 && builtWith === settings && sources.every((s) => newestMtime(path.join(root, s)) <= builtAt);
}

if (!webBuildIsCurrent()) {
  console.log('Building the web client…');
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'client'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  fs.writeFileSync(stamp, settings);
}

// A fraction of a second, so it is simply done every time.
const bundled = spawnSync(process.execPath, [path.join(root, 'server', 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (bundled.status !== 0) process.exit(bundled.status ?? 1);

await import(pathToFileURL(path.join(root, 'server', 'dist', 'main.mjs')).href);
