import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const NO_BROWSER = 'Skipped the browser journeys: no Chromium found (set CHROMIUM_PATH).';

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when it names an executable file, else the first
 * `chromium` or `chromium-browser` on PATH. Undefined when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const chosen = env.CHROMIUM_PATH?.trim();
  if (chosen) return isExecutable(chosen) ? path.resolve(chosen) : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

/** Flags for a quiet, reproducible browser: no GPU, no background traffic, no QUIC. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/**
 * For the tools that measure or take pictures, not for the tests: their probes wait on page
 * state with string predicates, which the store's content policy (no string evaluation)
 * refuses. The journeys and the fault matrix keep the policy in force.
 */
export const MEASURING = { bypassCSP: true } as const;

/** A phone: what every journey's browser context looks like. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
} as const;
