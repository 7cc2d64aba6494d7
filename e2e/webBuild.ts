import { spawn } from 'node:child_process';
import { renameSync, rmSync, utimesSync } from 'node:fs';
import path from 'node:path';

import { finishWebExport } from '../server/webExport';
import { isWebBuildCurrent } from '../server/webSources';

export const ROOT = path.resolve(__dirname, '..');

/** Where the journeys' web build lives: inside the clone, out of git's way, kept between runs. */
export const WEB_BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'quorvex-e2e', 'web');

/** True when `dir` holds a build made after the last change to the app's sources. */
export function isBuildFresh(dir: string): boolean {
  return isWebBuildCurrent(ROOT, dir);
}

/** Runs a command to its end; rejects with the end of its output when it fails. */
export function runCommand(
  cmd: string,
  args: string[],
  { cwd = ROOT, env = process.env }: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else
        reject(
          new Error(`${cmd} ${args.join(' ')} failed (exit ${code}):\n${output.slice(-4000)}`),
        );
    });
  });
}

/**
 * Makes sure `dir` holds an up-to-date web export of the app, building it when stale. The
 * export goes to a sibling folder first and replaces `dir` only when it succeeded, so a failed
 * or interrupted build never leaves half a bundle behind.
 */
export async function ensureWebBuild(dir: string = WEB_BUILD_DIR): Promise<'fresh' | 'built'> {
  if (isBuildFresh(dir)) return 'fresh';
  const staging = `${dir}.staging-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The build must talk to the store that serves it: the page's own origin.
  delete env.EXPO_PUBLIC_STORE_ORIGIN;
  const started = new Date();
  try {
    await runCommand('npx', ['expo', 'export', '-p', 'web', '--output-dir', staging], { env });
    await finishWebExport(staging);
    // Stamped with the moment the build began: an edit made while it ran still counts as newer.
    utimesSync(path.join(staging, 'index.html'), started, started);
    rmSync(dir, { recursive: true, force: true });
    renameSync(staging, dir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return 'built';
}
