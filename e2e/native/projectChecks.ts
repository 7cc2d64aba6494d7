// Checks of the native projects `expo prebuild` generates: what the phones and the app stores
// enforce and no JavaScript test can see.
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../webBuild';

/** The permissions the app never uses, which the libraries it ships would otherwise add. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
/** All the app asks for: the store's API and its pictures. */
export const GRANTED_PERMISSIONS = ['android.permission.INTERNET'];
/**
 * Compared as an exact set with the hosts the generated network configuration opens to plain http,
 * so a missing name fails just as an extra one does.
 */
export const CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * The shape the XML parser gives: attributes under `$`, text under `_`, and child elements as
 * arrays under their tag name. The root element is a plain object, which is why callers cast it
 * rather than passing it through `children`.
 */
type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

/**
 * An absent node or tag gives an empty list, so lookups can be chained and a gap in the file
 * surfaces as a failed check with its own message instead of a TypeError.
 */
function children(node: Node | undefined, name: string): Node[] {
  const list = node?.[name];
  return Array.isArray(list) ? (list as Node[]) : [];
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Order is ignored but duplicates count: ['b', 'a'] matches ['a', 'b'], while ['a', 'a'] does not
 * match ['a']. The spread copies keep the exported constants from being sorted in place.
 */
function same(actual: string[], expected: string[], what: string): void {
  const a = [...actual].sort();
  const e = [...expected].sort();
  if (JSON.stringify(a) !== JSON.stringify(e)) {
    fail(`${what}: expected ${JSON.stringify(e)}, found ${JSON.stringify(a)}`);
  }
}

/**
 * Tests for the file first so that the failure says which one prebuild left out.
 */
async function xml(file: string): Promise<Node> {
  if (!existsSync(file)) fail(`${path.basename(file)} was not generated (${file})`);
  return (await XML.readXMLAsync({ path: file })) as unknown as Node;
}

/**
 * Reads the repo's own app.json, not the copy inside the generated project, so the generated
 * values are held against their source.
 */
function appJson(): { android: Record<string, unknown>; ios: Record<string, unknown> } {
  return JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
}

/**
 * The first part names a source set: 'main', or a build type such as 'release', whose files Gradle
 * lays over those of 'main'.
 */
const android = (project: string, ...parts: string[]) =>
  path.join(project, 'android', 'app', 'src', ...parts);

/** The merged app asks for INTERNET only; every unused permission is removed. */
export async function checkPermissions(project: string): Promise<void> {
  const manifest = (await xml(android(project, 'main', 'AndroidManifest.xml'))).manifest as Node;
  const uses = children(manifest, 'uses-permission');
  // An entry marked tools:node="remove" asks for nothing: it tells the manifest merger to drop
  // that permission when a library brings it in. Hence the split into two lists, each compared
  // exactly.
  const removed = uses.filter((p) => p.$?.['tools:node'] === 'remove');
  const granted = uses.filter((p) => p.$?.['tools:node'] !== 'remove');
  same(
    granted.map((p) => p.$!['android:name']),
    GRANTED_PERMISSIONS,
    'permissions asked for',
  );
  same(
    removed.map((p) => p.$!['android:name']),
    BLOCKED_PERMISSIONS,
    'permissions removed',
  );
  // A release build merges the main manifest with a release one, if any: none may add one back.
  // (The debug build types keep what React Native's development overlays ask for.)
  const release = android(project, 'release', 'AndroidManifest.xml');
  if (existsSync(release)) {
    // An entry without a name becomes '' here, which is not a granted permission, so it is
    // reported too.
    const extra = children((await xml(release)).manifest as Node, 'uses-permission')
      .map((p) => p.$?.['android:name'] ?? '')
      .filter((name) => !GRANTED_PERMISSIONS.includes(name));
    if (extra.length > 0) fail(`the release manifest asks for ${extra.join(', ')}`);
  }
}

/** Plain http to the loopback names only, in every build type; https everywhere else. */
export async function checkCleartext(project: string): Promise<void> {
  const manifest = (await xml(android(project, 'main', 'AndroidManifest.xml'))).manifest as Node;
  // With no application element this is an empty object, and the next test fails with its message.
  const application = children(manifest, 'application')[0]?.$ ?? {};
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    fail('the application names no network security configuration');
  }
  for (const type of ['main', 'debug', 'debugOptimized', 'release']) {
    const file = android(project, type, 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    // A search of the raw text, so the attribute is refused whatever its value, "false" included.
    if (text.includes('usesCleartextTraffic'))
      fail(`the ${type} manifest sets usesCleartextTraffic`);
  }
  const config = (await xml(android(project, 'main', 'res', 'xml', 'network_security_config.xml')))[
    'network-security-config'
  ] as Node;
  const base = children(config, 'base-config')[0];
  // The refusal has to be written out. A missing base-config fails as well, because Android's
  // default for plain http depends on the target SDK.
  if (base?.$?.cleartextTrafficPermitted !== 'false') {
    fail('the base configuration does not refuse plain http');
  }
  const open = children(config, 'domain-config').filter(
    (d) => d.$?.cleartextTrafficPermitted === 'true',
  );
  const domains = open.flatMap((d) => children(d, 'domain'));
  // The parser returns a bare string for an element without attributes and an object for one with
  // them: <domain>localhost</domain> gives 'localhost', but adding includeSubdomains="false" gives
  // { _: 'localhost', $: … }. Both must yield the same name.
  const names = domains.map((d) => (typeof d === 'string' ? d : (d._ ?? '')).trim());
  same(names, CLEARTEXT_HOSTS, 'hosts allowed plain http');
  if (domains.some((d) => typeof d !== 'string' && d.$?.includeSubdomains === 'true')) {
    fail('plain http is allowed for subdomains too');
  }
  // 'main' is left out because its file is the one just checked. A resource of the same name in a
  // build type would replace it, and the checks above would then say nothing about that build.
  for (const type of ['debug', 'debugOptimized', 'release']) {
    const override = android(project, type, 'res', 'xml', 'network_security_config.xml');
    if (existsSync(override))
      fail(`the ${type} build type replaces the network security configuration`);
  }
}

/** Version code, the light theme, the adaptive icon's layers. */
export async function checkAndroidApp(project: string): Promise<void> {
  const gradle = readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
  // The capture is text, so app.json's number is turned into a string: `versionCode 12` gives '12'
  // against String(12). Without a match the result is undefined, which equals no string, so the
  // check fails.
  const versionCode = /versionCode\s+(\d+)/.exec(gradle)?.[1];
  if (versionCode !== String(appJson().android.versionCode)) {
    fail(`versionCode ${versionCode} is not app.json's ${appJson().android.versionCode}`);
  }
  const strings = readFileSync(android(project, 'main', 'res', 'values', 'strings.xml'), 'utf8');
  // `[^>]*` lets further attributes, such as translatable="false", stand between the name and the
  // value.
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    fail('the native side does not hold the light theme (expo-system-ui)');
  }
  const icon = (await xml(android(project, 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml')))[
    'adaptive-icon'
  ] as Node;
  // Exactly one element per layer is accepted.
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (children(icon, layer).length !== 1) fail(`the adaptive icon has no ${layer} layer`);
  }
  const colors = readFileSync(android(project, 'main', 'res', 'values', 'colors.xml'), 'utf8');
  if (!/name="iconBackground">#0A2540</i.test(colors))
    fail('the adaptive icon has no navy background');
}

/** Local networking only, no Face ID text, the build number, the light theme. */
export async function checkInfoPlist(project: string): Promise<void> {
  const file = path.join(project, 'ios', 'Quorvex', 'Info.plist');
  const info = plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  // A missing dictionary becomes an empty one, which passes the arbitrary loads test but fails the
  // local networking one, as that key must be present and true.
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  if (ats.NSAllowsArbitraryLoads === true) fail('arbitrary loads are allowed');
  if (ats.NSAllowsLocalNetworking !== true) fail('local networking is not allowed');
  if (ats.NSExceptionDomains !== undefined) fail('App Transport Security has exception domains');
  // Tests for the key itself, so even an empty text fails.
  if ('NSFaceIDUsageDescription' in info) fail('the Face ID usage text is still there');
  // A strict comparison without conversion: buildNumber has to be a string in app.json, as
  // CFBundleVersion is in the plist.
  if (info.CFBundleVersion !== appJson().ios.buildNumber) {
    fail(`CFBundleVersion ${String(info.CFBundleVersion)} is not app.json's buildNumber`);
  }
  if (info.UIUserInterfaceStyle !== 'Light') fail('the interface style is not Light');
}
