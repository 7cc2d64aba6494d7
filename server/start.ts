// `npm start`: build the web app when dist/ is missing or older than its sources, then run
// the store in development mode, serving the app and the API on one origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { runStore } from './cli';
import { finishWebExport } from './webExport';
import { isWebBuildCurrent } from './webSources';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
function webBuildIsCurrent(): boolean {
  return isWebBuildCurrent(root, dist);
}

async function buildWeb(): Promise<boolean> {
  console.log('Building the web app (expo export -p web)…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) return false;
  await finishWebExport(dist);
  return true;
}

async function main() {
  if (!webBuildIsCurrent() && !(await buildWeb())) {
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
