// `npm start`: build the web app when dist/ is missing or older than its sources, then run
// the store in development mode, serving the app and the API on one origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { runStore } from './cli';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
];

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

function webBuildIsCurrent(): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return false;
  }
  return SOURCES.every((s) => newestChange(path.join(root, s)) <= built);
}

function buildWeb(): boolean {
  console.log('Building the web app (expo export -p web)…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return result.status === 0;
}

async function main() {
  if (!webBuildIsCurrent() && !buildWeb()) {
    const have = fs.existsSync(path.join(dist, 'index.html'));
    console.error(
      have
        ? 'The web build failed; serving the previous build in dist/.'
        : 'The web build failed; only the API is served until the app builds.',
    );
  }
  const url = await runStore(process.argv.slice(2), dist);
  console.log(`Open ${url} in your browser. Stop with Ctrl-C.`);
}

main().catch((err: unknown) => {
  console.error(`npm start failed: ${(err as Error).message ?? String(err)}`);
  process.exit(1);
});
