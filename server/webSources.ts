// What the app's web bundle is made from: a change to any of these makes a built export stale.
import fs from 'node:fs';
import path from 'node:path';

export const WEB_SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
  // The steps that finish an export.
  'server/webExport.ts',
  'server/splitEntryScript.ts',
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

/** True when `dir` holds an export made after the last change to the app's sources under `root`. */
export function isWebBuildCurrent(root: string, dir: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(dir, 'index.html')).mtimeMs;
  } catch {
    return false;
  }
  return WEB_SOURCES.every((source) => newestChange(path.join(root, source)) < built);
}
