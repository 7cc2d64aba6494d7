// The platform's launch screen and the app's splash page must show the logo at the same place,
// or it jumps as one hands over to the other. Here each launch screen is drawn in Chromium from
// the generated native project (iOS: the launch storyboard's layout and image; Android: the
// splash theme's colour and icon), the splash page is drawn by the web build, all at 390 x 844,
// and the logo is found in each picture by its pixels.
import { XML } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { PHONE } from '../chromium';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const VIEWPORT = PHONE.viewport;

type Node = { $?: Record<string, string>; [child: string]: unknown };
const list = (node: unknown, name: string): Node[] =>
  ((node as Record<string, unknown> | undefined)?.[name] as Node[] | undefined) ?? [];

function dataUrl(file: string): string {
  return `data:image/png;base64,${readFileSync(file).toString('base64')}`;
}

function page(background: string, logo: string, box: Box, clip = ''): string {
  return `<!doctype html><html><body style="margin:0;background:${background};width:${VIEWPORT.width}px;height:${VIEWPORT.height}px;overflow:hidden">
<img src="${logo}" style="position:absolute;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;${clip}">
</body></html>`;
}

/** The iOS launch screen, laid out as its storyboard's constraints say. */
export async function iosLaunchScreen(project: string): Promise<string> {
  const dir = path.join(project, 'ios', 'Quorvex');
  const board = (await XML.readXMLAsync({
    path: path.join(dir, 'SplashScreen.storyboard'),
  })) as unknown as Node;
  const doc = list(board, 'document')[0] ?? (board.document as Node);
  const resources = list(doc, 'resources')[0];
  const image = list(resources, 'image').find((i) => i.$?.name === 'SplashScreenLogo');
  if (!image) throw new Error('The launch storyboard names no SplashScreenLogo image');
  const width = Number(image.$!.width);
  const height = Number(image.$!.height);
  const view = list(
    list(list(list(list(doc, 'scenes')[0], 'scene')[0], 'objects')[0], 'viewController')[0],
    'view',
  )[0];
  const constraints = list(list(view, 'constraints')[0], 'constraint').map((c) => c.$ ?? {});
  const centred = (axis: string) =>
    constraints.some(
      (c) =>
        c.firstItem === 'EXPO-SplashScreen' &&
        c.firstAttribute === axis &&
        c.secondItem === 'EXPO-ContainerView' &&
        c.secondAttribute === axis &&
        !c.constant &&
        !c.multiplier,
    );
  if (!centred('centerX') || !centred('centerY')) {
    throw new Error(
      `The launch storyboard's logo is not simply centred: ${JSON.stringify(constraints)}`,
    );
  }
  const colour = list(resources, 'namedColor').find((c) => c.$?.name === 'SplashScreenBackground');
  const c = list(colour, 'color')[0]?.$ ?? {};
  const rgb = ['red', 'green', 'blue'].map((k) => Math.round(Number(c[k]) * 255));
  const box = {
    x: (VIEWPORT.width - width) / 2,
    y: (VIEWPORT.height - height) / 2,
    width,
    height,
  };
  const logo = path.join(dir, 'Images.xcassets', 'SplashScreenLogo.imageset', 'image@3x.png');
  return page(`rgb(${rgb.join(',')})`, dataUrl(logo), box);
}

/**
 * The Android launch screen: the splash theme's background and its icon, which the system
 * draws 288 dp square at the centre of the window, clipped to a circle 192 dp across.
 */
export async function androidLaunchScreen(project: string): Promise<string> {
  const res = path.join(project, 'android', 'app', 'src', 'main', 'res');
  const styles = (await XML.readXMLAsync({
    path: path.join(res, 'values', 'styles.xml'),
  })) as unknown as Node;
  const theme = list(styles.resources, 'style').find((s) => s.$?.name === 'Theme.App.SplashScreen');
  const item = (name: string) =>
    list(theme, 'item').find((i) => i.$?.name === name) as unknown as { _: string } | undefined;
  const icon = item('windowSplashScreenAnimatedIcon')?._;
  const background = item('windowSplashScreenBackground')?._;
  if (icon !== '@drawable/splashscreen_logo' || background !== '@color/splashscreen_background') {
    throw new Error(`Unexpected splash theme: icon ${icon}, background ${background}`);
  }
  const colors = readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
  const colour = /name="splashscreen_background">(#[0-9a-f]{6})</i.exec(colors)?.[1];
  if (!colour) throw new Error('No splash background colour');
  const size = 288;
  const box = {
    x: (VIEWPORT.width - size) / 2,
    y: (VIEWPORT.height - size) / 2,
    width: size,
    height: size,
  };
  const logo = path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png');
  return page(colour, dataUrl(logo), box, 'clip-path:circle(96px at 50% 50%);');
}

/**
 * The box of the first thing drawn from the top that differs from the background at the top
 * left corner: the logo, on every one of these screens.
 */
export async function logoBox(page: Page, png: Buffer): Promise<Box> {
  // Sent as text: the browser runs it as it stands (no helpers of this file's compiler).
  const scan = `(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, img.width, img.height);
    const bg = [data[0], data[1], data[2]];
    const differs = (x, y) => {
      const i = (y * width + x) * 4;
      return Math.abs(data[i] - bg[0]) + Math.abs(data[i + 1] - bg[1]) + Math.abs(data[i + 2] - bg[2]) > 24;
    };
    const rowHas = (y) => {
      for (let x = 0; x < width; x++) if (differs(x, y)) return true;
      return false;
    };
    let top = 0;
    while (top < height && !rowHas(top)) top++;
    let bottom = top;
    while (bottom < height && rowHas(bottom)) bottom++;
    let left = width;
    let right = 0;
    for (let y = top; y < bottom; y++) {
      for (let x = 0; x < width; x++) {
        if (!differs(x, y)) continue;
        left = Math.min(left, x);
        right = Math.max(right, x + 1);
      }
    }
    return { x: left, y: top, width: right - left, height: bottom - top };
  })`;
  return page.evaluate(([source, src]) => (0, eval)(source)(src) as Promise<Box>, [
    scan,
    `data:image/png;base64,${png.toString('base64')}`,
  ] as const);
}

/** A screenshot of an HTML page at the phone's size, one CSS pixel to one pixel. */
export async function shootHtml(browser: Browser, html: string): Promise<Buffer> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const p = await context.newPage();
    await p.setContent(html);
    await p.waitForFunction(() =>
      Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0),
    );
    return await p.screenshot();
  } finally {
    await context.close();
  }
}

/** The web build's splash page at the phone's size, its clock held so the splash stays up. */
export async function shootSplash(browser: Browser, url: string): Promise<Buffer> {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 });
  try {
    const p = await context.newPage();
    await p.clock.install({ time: new Date('2026-01-01T08:00:00Z') });
    await p.clock.pauseAt(new Date('2026-01-01T08:00:01Z'));
    await p.goto(url);
    const logo = p.getByRole('img', { name: 'Quorvex logo' });
    await logo.waitFor({ timeout: 30_000 });
    await p.waitForFunction(() =>
      Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0),
    );
    await p.getByText('Your One Stop Shop', { exact: true }).waitFor();
    return await p.screenshot();
  } finally {
    await context.close();
  }
}

/** Why two logo boxes differ by more than a pixel, or null when they agree. */
export function boxesDiffer(a: Box, b: Box): string | null {
  const keys = ['x', 'y', 'width', 'height'] as const;
  const off = keys.filter((k) => Math.abs(a[k] - b[k]) > 1);
  return off.length === 0
    ? null
    : `launch screen ${JSON.stringify(a)}, splash page ${JSON.stringify(b)}`;
}
