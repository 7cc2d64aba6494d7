// Before any browser test: a Chromium to drive, and an up-to-date web export for the stores
// to serve (built once here, not by each worker).
import { rmSync } from 'node:fs';

import { findChromium } from './chromium';
import { AUDIT_DIR } from './faults/audit';
import { ensureWebBuild, WEB_BUILD_DIR } from './webBuild';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    throw new Error('No Chromium found: set CHROMIUM_PATH, or on Debian apt-get install chromium.');
  }
  rmSync(AUDIT_DIR, { recursive: true, force: true });
  if (process.env.E2E_WEB_DIR) return;
  const started = Date.now();
  if ((await ensureWebBuild(WEB_BUILD_DIR)) === 'built') {
    console.log(`Built the web app (${((Date.now() - started) / 1000).toFixed(1)} s).`);
  }
}
