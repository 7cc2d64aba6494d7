// The bench's own web export (with a source map, to say where the bundle's bytes come from),
// rebuilt only when the app's sources changed since. BENCH_WEB_DIR names a ready export instead.
import { spawn } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import path from 'node:path';

import { isBuildFresh, ROOT } from '../e2e/webBuild';
import { finishWebExport } from '../server/webExport';

// Build inputs the journeys' freshness check does not look at.
const EXTRA_INPUTS = ['metro.config.js', '.env'];

function newerThanBuild(dir: string, inputs: readonly string[]): boolean {
  const built = statSync(path.join(dir, 'index.html')).mtimeMs;
  return inputs.some((input) => {
    try {
      return statSync(path.join(ROOT, input)).mtimeMs >= built;
    } catch {
      return false;
    }
  });
}

export const BENCH_WEB_DIR = path.join(ROOT, 'node_modules', '.cache', 'quorvex-bench', 'web');

function exportWeb(dir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The build talks to the store that serves it: the page's own origin.
  delete env.EXPO_PUBLIC_STORE_ORIGIN;
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '-p', 'web', '--output-dir', dir, '--source-maps'];
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`web export failed (${code}):\n${output.slice(-3000)}`)),
    );
  });
}

/** A web export that is up to date with the sources; gives its folder. */
export async function benchWebBuild(): Promise<{ dir: string; built: boolean }> {
  const given = process.env.BENCH_WEB_DIR;
  if (given) return { dir: path.resolve(given), built: false };
  const dir = BENCH_WEB_DIR;
  if (isBuildFresh(dir) && !newerThanBuild(dir, EXTRA_INPUTS)) return { dir, built: false };
  const staging = `${dir}.staging-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  const started = new Date();
  try {
    await exportWeb(staging);
    // As every web build of the app is made.
    await finishWebExport(staging);
    // Stamped with the moment the build began: an edit made while it ran still counts as newer.
    utimesSync(path.join(staging, 'index.html'), started, started);
    rmSync(dir, { recursive: true, force: true });
    renameSync(staging, dir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return { dir, built: true };
}

/** The source map a script names in its last `sourceMappingURL` comment, if it is there. */
function mapOf(dir: string, js: string): string | undefined {
  const text = readFileSync(js, 'utf8');
  const url = /\/\/# sourceMappingURL=(\S+)\s*(?:\/\/# debugId=\S+\s*)?$/.exec(text)?.[1];
  if (!url) return undefined;
  const file = url.startsWith('/') ? path.join(dir, url) : path.join(path.dirname(js), url);
  return existsSync(file) ? file : undefined;
}

/**
 * The bundle's JavaScript files, in the order the page loads them where it lists them, with
 * their source maps where present (the entry's parts share one map, with the same lines).
 */
export function bundleFiles(dir: string): { js: string; map?: string }[] {
  const found: { js: string; map?: string }[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) found.push({ js: file, map: mapOf(dir, file) });
    }
  };
  walk(dir);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const at = (js: string) => {
    const i = html.indexOf(`/${path.relative(dir, js).split(path.sep).join('/')}`);
    return i < 0 ? Infinity : i;
  };
  return found.sort((a, b) => at(a.js) - at(b.js));
}
