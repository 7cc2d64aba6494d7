import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../webBuild';

/** Expo's CLI without the network: the same on a developer's machine and in CI. */
export const OFFLINE_ENV: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};

/** Runs a command to its end; rejects with the end of its output when it fails. */
export function run(cmd: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: OFFLINE_ENV, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else
        reject(
          new Error(`${cmd} ${args.join(' ')} failed (exit ${code}):\n${output.slice(-3000)}`),
        );
    });
  });
}

// What the native projects are generated from: the app's config, its plugins and pictures.
const CONFIG_FILES = ['package.json', 'app.json', 'app.config.js', 'plugins', 'assets'];

/**
 * Generates the Android and iOS projects in `scratch` (never in the repo): a copy of the
 * app's config beside the repo's installed packages, then `expo prebuild` without installing
 * anything. Returns the generated project's folder.
 */
export async function prebuild(scratch: string): Promise<string> {
  const project = path.join(scratch, 'project');
  mkdirSync(project, { recursive: true });
  for (const file of CONFIG_FILES) {
    cpSync(path.join(ROOT, file), path.join(project, file), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], project);
  return project;
}

/** Exports the app's bundle for one phone platform into `outDir`, as a release build would. */
export async function exportBundle(platform: 'android' | 'ios', outDir: string): Promise<void> {
  await run('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], ROOT);
}
