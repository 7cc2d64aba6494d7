import { cpSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { ROOT, runCommand } from '../webBuild';

/** Expo's CLI without the network: the same on a developer's machine and in CI. */
export const OFFLINE_ENV: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};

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
  await runCommand('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: project,
    env: OFFLINE_ENV,
  });
  return project;
}

/** Exports the app's bundle for one phone platform into `outDir`, as a release build would. */
export async function exportBundle(platform: 'android' | 'ios', outDir: string): Promise<void> {
  await runCommand('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
    env: OFFLINE_ENV,
  });
}
