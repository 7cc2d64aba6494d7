// Which packages the web bundle's bytes come from, read from its source map: each generated
// segment is credited to the source it maps to, then each package's code is gzipped alone.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** One line of mappings as [generated column, source index] pairs (VLQ, deltas resolved). */
function decodeLine(line: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = DIGIT.get(ch) ?? 0;
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += values[0];
    if (values.length >= 4) {
      state.source += values[1];
      out.push([column, state.source]);
    } else out.push([column, -1]);
  }
  return out;
}

/** The package a source path belongs to: "react-native-web", "@expo/vector-icons", "app (src)"… */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? 'app (src/)' : 'other';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

export interface PackageShare {
  name: string;
  bytes: number;
  gzip: number;
}

export function bundleShares(jsFile: string, mapFile: string): PackageShare[] {
  const code = readFileSync(jsFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    sourcesContent?: (string | null)[];
    mappings: string;
  };
  // JSON modules carry no mappings: find them by their first key among the JSON sources.
  const jsonSource = (text: string): number => {
    const key = /exports=\{"?([^":,]+)"?:/.exec(text)?.[1];
    if (!key) return -1;
    return map.sources.findIndex(
      (src, i) => src.endsWith('.json') && (map.sourcesContent?.[i] ?? '').includes(`"${key}"`),
    );
  };
  const chunks = new Map<string, string[]>();
  const state = { source: 0 };
  const credit = (name: string, text: string) => {
    let list = chunks.get(name);
    if (!list) chunks.set(name, (list = []));
    list.push(text);
  };
  const lines = map.mappings.split(';');
  code.forEach((text, i) => {
    const segments = decodeLine(lines[i] ?? '', state);
    // Code before a line's first segment (JSON modules map only one point) goes to that
    // segment's source.
    const first = segments.find((seg) => seg[1] >= 0) ?? [text.length, jsonSource(text)];
    const owner = first[1] >= 0 ? packageOf(map.sources[first[1]] ?? '') : 'unmapped';
    credit(owner, text.slice(0, first[0]) + '\n');
    segments.forEach(([column, source], j) => {
      const end = j + 1 < segments.length ? segments[j + 1][0] : text.length;
      credit(
        source >= 0 ? packageOf(map.sources[source] ?? '') : 'unmapped',
        text.slice(column, end),
      );
    });
  });
  return [...chunks.entries()]
    .map(([name, parts]) => {
      const joined = parts.join('');
      return { name, bytes: Buffer.byteLength(joined), gzip: gzipSync(joined).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** Maps generated positions (0-based line and column) back to their source files. */
export function sourceLookup(mapFile: string): (line: number, column: number) => string {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const state = { source: 0 };
  const lines = map.mappings.split(';').map((line) => decodeLine(line, state));
  return (line, column) => {
    const segments = lines[line] ?? [];
    let found = -1;
    for (const [col, source] of segments) {
      if (col > column) break;
      if (source >= 0) found = source;
    }
    return found >= 0 ? (map.sources[found] ?? 'unmapped') : 'unmapped';
  };
}
