import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { COMPILE_ALL_HINT, cutPoints, splitEntryScript } from './splitEntryScript';

const WEB = '/_expo/static/js/web';
const ENTRY = `${WEB}/index-0123456789abcdef0123456789abcdef`;

/** A small stand-in for Metro's output: a prelude, module definitions, then the start calls. */
function bundle(modules: number): string {
  const lines = [
    'var log=[],defs={};function __d(f,id){defs[id]=f}function __r(id){defs[id](log)}',
  ];
  for (let id = 0; id < modules; id++) {
    lines.push(`__d(function(log){log.push(${id});${'/* body */'.repeat(id % 7)}},${id});`);
  }
  lines.push('__r(3);', '__r(0);', `//# sourceMappingURL=${ENTRY}.js.map`);
  return lines.join('\n');
}

/** A source map of the stand-in: one mapping a line. */
const MAP = { version: 3, sources: ['a.js'], names: [], mappings: 'AAAA;AACA;AACA' };

function exportDir(js: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-entry-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  fs.writeFileSync(path.join(dir, `${ENTRY}.js`), js);
  fs.writeFileSync(path.join(dir, `${ENTRY}.js.map`), JSON.stringify(MAP));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><body><div id="root"></div>  <script src="${ENTRY}.js" defer></script>\n</body></html>`,
  );
  return dir;
}

/** Runs the scripts one after the other in one context, as the page does; gives the log. */
function run(sources: string[]): number[] {
  const context = vm.createContext({});
  for (const source of sources) vm.runInContext(source, context);
  return context.log as number[];
}

describe('splitting the entry script', () => {
  it.each([2, 3, 5])('into %i parts runs the same modules in the same order', (parts) => {
    const original = bundle(40);
    const dir = exportDir(original);
    const names = splitEntryScript(dir, parts);
    expect(names).toHaveLength(parts);

    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const listed = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(listed).toEqual(names);
    expect(fs.existsSync(path.join(dir, `${ENTRY}.js`))).toBe(false);
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${ENTRY}.js.map`), 'utf8'));
    expect(map).toEqual({ ...MAP, mappings: `;${MAP.mappings}` });

    const sources = names.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
    expect(run(sources)).toEqual(run([original]));
    // Every part opens with the compile hint, then a module definition after the first, and
    // keeps the bundle's line numbers one line down, as the map now has them.
    const lines = original.split('\n');
    sources.forEach((source, i) => {
      const [hint, ...rest] = source.split('\n');
      expect(hint).toBe(COMPILE_ALL_HINT);
      rest.forEach((line, at) => {
        if (line && !line.startsWith('//#')) expect(line).toBe(lines[at]);
      });
      if (i > 0) expect(rest.join('\n').trimStart().startsWith('__d(')).toBe(true);
      expect(source.trimEnd().endsWith(`//# sourceMappingURL=${ENTRY}.js.map`)).toBe(true);
    });
  });

  it('leaves an export that is split already as it is', () => {
    const dir = exportDir(bundle(10));
    splitEntryScript(dir, 2);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(splitEntryScript(dir, 2)).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  it('cuts only before module definitions, in parts of about equal size', () => {
    const lines = ['prelude', ...Array.from({ length: 9 }, () => '__d(x)'), '__r(0);'];
    const plain = (text: string) => text.length;
    expect(cutPoints(lines, 3, plain)).toEqual([4, 8]);
    expect(cutPoints(['prelude', '__r(0);'], 3)).toEqual([]);
  });

  it('makes the parts about equal in compressed size, not in plain size', () => {
    // Six long modules that pack to almost nothing, then six short ones that hardly pack.
    let seed = 7;
    const noise = () =>
      Array.from({ length: 400 }, () => {
        seed = (seed * 48271) % 2147483647;
        return String.fromCharCode(33 + (seed % 90));
      }).join('');
    const packed = Array.from({ length: 6 }, () => `__d(${'a'.repeat(4000)})`);
    const random = Array.from({ length: 6 }, () => `__d(${noise()})`);
    const lines = ['prelude', ...packed, ...random, '__r(0);'];
    // By plain size the cut falls among the long ones; by compressed size among the short.
    expect(cutPoints(lines, 2, (text) => text.length)).toEqual([5]);
    const [cut] = cutPoints(lines, 2);
    expect(cut).toBeGreaterThanOrEqual(9);
    expect(cut).toBeLessThanOrEqual(11);
  });
});
