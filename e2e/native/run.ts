// The phone builds, checked on this machine: the Android and iOS bundles exported as a release
// build makes them, and the native projects `expo prebuild` generates (in a scratch folder
// under the OS's temp dir, never in the repo) checked for the permissions, the plain-http rule,
// versions, theme and icon. With a Chromium, each launch screen's logo is compared with the
// splash page's. `npx tsx e2e/native/run.ts [--screenshots]`: --screenshots also keeps the
// pictures in docs/screenshots/.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { LocalStore } from '../localStore';
import { type Failure, writeResult } from '../result';
import { ensureWebBuild, ROOT, WEB_BUILD_DIR } from '../webBuild';
import {
  androidLaunchScreen,
  boxesDiffer,
  iosLaunchScreen,
  logoBox,
  shootHtml,
  shootSplash,
} from './launchScreens';
import { exportBundle, prebuild } from './nativeProject';
import { checkAndroidApp, checkCleartext, checkInfoPlist, checkPermissions } from './projectChecks';

const SCREENSHOTS = path.join(ROOT, 'docs', 'screenshots');

/**
 * Shared by `check`, `main` and the rejection handler at the bottom, so the results gathered so
 * far are still written when `main` throws.
 */
let passed = 0;
const failures: Failure[] = [];

/**
 * Does not pass on an error from `body`: it records it and returns, so later checks still run. A
 * caller that needs to know whether the body succeeded has to look at what the body assigned, as
 * `main` does with `project`.
 */
async function check(name: string, body: () => Promise<void>): Promise<void> {
  const started = Date.now();
  try {
    await body();
    passed += 1;
    console.log(`  ✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    failures.push({ name: `phone builds: ${name}`, error: message });
    // The replace indents each line of the message, since a store's or a command's output can span
    // many.
    console.log(`  ✗ ${name}\n${message.replace(/^/gm, '      ')}`);
  }
}

/** The files an export wrote, with their sizes: the bundle must be among them. */
function bundleOf(outDir: string, platform: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  // The pattern is anchored at the end, so a source map such as index.hbc.map is not taken for a
  // bundle.
  const files = readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f));
  if (files.length === 0) throw new Error(`No ${platform} bundle in ${dir}`);
  const size = files.reduce((n, f) => n + statSync(path.join(dir, f)).size, 0);
  // The limit applies to the sum: two files of 60,000 bytes pass together, one alone does not. It
  // catches an export that finished but wrote next to nothing.
  if (size < 100_000) throw new Error(`The ${platform} bundle is only ${size} bytes`);
  return `${files.length} file(s), ${(size / 1024 / 1024).toFixed(1)} MB`;
}

async function main(): Promise<number> {
  const keepPictures = process.argv.includes('--screenshots');
  const scratch = mkdtempSync(path.join(tmpdir(), 'quorvex-native-'));
  console.log('Phone builds:');
  try {
    // The two exports and the prebuild run side by side: each mostly waits on its own work.
    const exports = (['android', 'ios'] as const).map((platform) =>
      check(`${platform} bundle exported`, async () => {
        // Each export has its own folder, as both run at the same time as the prebuild.
        const out = path.join(scratch, `export-${platform}`);
        await exportBundle(platform, out);
        console.log(`    ${platform}: ${bundleOf(out, platform)}`);
      }),
    );
    // Stays undefined when the prebuild check fails. The checks that need the project are then
    // skipped rather than counted as failures of their own.
    let project: string | undefined;
    await check('native projects generated (expo prebuild)', async () => {
      project = await prebuild(scratch);
    });
    if (project) {
      // A constant keeps its narrowed type inside the callbacks below, which a reassignable
      // variable does not.
      const p = project;
      await check('Android: INTERNET the only permission, the unused ones removed', () =>
        checkPermissions(p),
      );
      await check('Android: plain http only to 127.0.0.1 and localhost, every build type', () =>
        checkCleartext(p),
      );
      await check('Android: version code, light theme, adaptive icon', () => checkAndroidApp(p));
      await check('iOS: local networking only, no Face ID text, build number, light', () =>
        checkInfoPlist(p),
      );
      await compareLaunchScreens(p, keepPictures ? SCREENSHOTS : scratch);
    }
    // The exports write into `scratch`, so they have to finish before the finally block deletes
    // it. Their failures are already recorded by `check`.
    await Promise.all(exports);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`Phone builds: ${passed} passed, ${failures.length} failed`);
  for (const f of failures) console.log(`  ✗ ${f.name}`);
  writeResult(process.env.NATIVE_RESULT_FILE, passed, failures.length, failures);
  return failures.length === 0 ? 0 : 1;
}

/**
 * Measures the splash page's logo once, then holds each platform's launch screen against it.
 * Without a Chromium it adds neither a pass nor a failure.
 */
async function compareLaunchScreens(project: string, pictures: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  Skipped the launch screen comparison: no Chromium found (set CHROMIUM_PATH).');
    return;
  }
  mkdirSync(pictures, { recursive: true });
  // Declared outside the check that fills them, so the finally block can close whichever was
  // started, even if a later step of that check failed.
  let browser: Browser | undefined;
  let store: LocalStore | undefined;
  try {
    let splash: Buffer | undefined;
    await check('the splash page drawn by the web build (390 x 844)', async () => {
      await ensureWebBuild(WEB_BUILD_DIR);
      store = new LocalStore({ db: ':memory:', webDir: WEB_BUILD_DIR });
      // Must come before `store.url` is read: no port is given, so the address is unknown until
      // the store has started.
      await store.start();
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
      splash = await shootSplash(browser, store.url);
      writeFileSync(path.join(pictures, 'launch-splash-page.png'), splash);
    });
    // One of these is missing only if the check above failed, and that is already recorded. There
    // is nothing to compare with.
    if (!browser || !splash) return;
    const b = browser;
    const splashBox = await logoBox(await b.newPage(), splash);
    console.log(`    splash page logo: ${JSON.stringify(splashBox)}`);
    for (const [platform, draw] of [
      ['iOS', iosLaunchScreen],
      ['Android', androidLaunchScreen],
    ] as const) {
      await check(
        `${platform} launch screen shows the logo where the splash page does`,
        async () => {
          const shot = await shootHtml(b, await draw(project));
          // Written before the comparison, so with --screenshots the picture is there to look at
          // when the logos disagree.
          writeFileSync(path.join(pictures, `launch-screen-${platform.toLowerCase()}.png`), shot);
          const box = await logoBox(await b.newPage(), shot);
          console.log(`    ${platform} launch screen logo: ${JSON.stringify(box)}`);
          // A difference of one pixel is allowed: x at 95 against 96 agrees, 95 against 97 is a
          // problem.
          const problem = boxesDiffer(box, splashBox);
          if (problem) throw new Error(problem);
        },
      );
    }
  } finally {
    await browser?.close();
    await store?.stop();
  }
}

// Exits explicitly instead of waiting for open handles to close. This also fires the 'exit'
// handler in localStore.ts, which kills any store still listed as live.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    // The error that ended `main` counts as one more failure: with two recorded, the result says
    // three and lists three.
    writeResult(process.env.NATIVE_RESULT_FILE, passed, failures.length + 1, [
      ...failures,
      { name: 'phone builds', error: String(error) },
    ]);
    process.exit(1);
  },
);
