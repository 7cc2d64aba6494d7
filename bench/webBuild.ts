// The bench's own web export (with a source map, to say where the bundle's bytes come from),
// rebuilt only when the app's sources changed since. BENCH_WEB_DIR names a ready export instead.
import { spawn } from 'node:child_process';
import { readdirSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';

import { isBuildFresh, ROOT } from '../e2e/webBuild';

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
    // Stamped with the moment the build began: an edit made while it ran still counts as newer.
    utimesSync(path.join(staging, 'index.html'), started, started);
    rmSync(dir, { recursive: true, force: true });
    renameSync(staging, dir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return { dir, built: true };
}

/** The bundle's JavaScript files, with their source maps where present. */
export function bundleFiles(dir: string): { js: string; map?: string }[] {
  const found: { js: string; map?: string }[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        const names = readdirSync(at);
        found.push({
          js: file,
          map: names.includes(`${entry.name}.map`) ? `${file}.map` : undefined,
        });
      }
    }
  };
  walk(dir);
  return found;
}
