// A step after `expo export -p web`: the entry bundle is cut into a few script files, loaded
// in order with `defer`. The browser parses and compiles each on a background thread of its
// own, in parallel, instead of one file on one thread; they still run one after the other, in
// the bundle's own order. Cuts fall only between module definitions, and every part keeps the
// bundle's line numbers (blank lines stand in for the lines before it), so the one source map
// still serves them all.
import fs from 'node:fs';
import path from 'node:path';

/** How many files the entry bundle becomes. More parse in parallel; each adds a little gzip. */
export const ENTRY_PARTS = 3;

const ENTRY = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+)\.js" defer><\/script>/;

/** Where to cut `lines` into `parts` runs of about equal size, only before a module definition. */
export function cutPoints(lines: readonly string[], parts: number): number[] {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const cuts: number[] = [];
  let size = 0;
  lines.forEach((line, i) => {
    if (cuts.length < parts - 1 && size >= (total * (cuts.length + 1)) / parts) {
      if (line.startsWith('__d(')) cuts.push(i);
    }
    size += line.length + 1;
  });
  return cuts;
}

/**
 * Splits the entry script of the web export in `dir` into `parts` files and lists them in its
 * index.html. Gives the new files' names; an export whose entry is split already is left as
 * it is (none are given).
 */
export function splitEntryScript(dir: string, parts: number = ENTRY_PARTS): string[] {
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const entry = ENTRY.exec(html);
  if (!entry || parts < 2) return [];
  const url = entry[1];
  const jsFile = path.join(dir, `.${url}.js`);
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  const mapLine = lines.find((line) => line.startsWith('//# sourceMappingURL='));
  const starts = [0, ...cutPoints(lines, parts)];
  const names: string[] = [];
  starts.forEach((start, i) => {
    const end = starts[i + 1] ?? lines.length;
    const body = lines.slice(start, end);
    // The last part ends with the bundle's own source-map comment; the others point there too.
    if (end < lines.length && mapLine) body.push(mapLine);
    const name = `${url}.part${i}.js`;
    fs.writeFileSync(path.join(dir, `.${name}`), '\n'.repeat(start) + body.join('\n'));
    names.push(name);
  });
  fs.rmSync(jsFile);
  const tags = names.map((name) => `<script src="${name}" defer></script>`).join('');
  fs.writeFileSync(htmlFile, html.replace(entry[0], tags));
  return names;
}
