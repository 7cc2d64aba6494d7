// A step after `expo export -p web`: the entry bundle is cut into a few script files, loaded
// in order with `defer`. The browser parses and compiles each on a background thread of its
// own, in parallel, instead of one file on one thread; they still run one after the other, in
// the bundle's own order. Cuts fall only between module definitions, and every part keeps the
// bundle's line numbers, one line down (blank lines stand in for the lines before it), so the
// one source map, moved down a line as well, still serves them all. The parts are of about
// equal size as they travel, compressed: the largest one's download is what the page waits
// for, and some code packs far tighter than the rest (cut by plain size, one part was a fifth
// larger than another once compressed).
// The line each part opens with is the compile hint below: nearly all of the bundle runs while
// the page loads (the frame is required under the splash, the pushed pages after it), and a
// function compiled lazily is compiled on the main thread at its first call, most of the
// splash's long tasks; with the hint the browser compiles them during the download, on a
// background thread.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** How many files the entry bundle becomes. More parse in parallel; each adds a little gzip. */
export const ENTRY_PARTS = 3;

const ENTRY = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+)\.js" defer><\/script>/;

/**
 * Asks the browser to compile every function of the script as it arrives instead of each at its
 * first call. It must open the file; browsers that do not know it take it for a comment.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** Moves the source map at `file` (when there is one) down a line, for the hint's line. */
function shiftMapDownALine(file: string): void {
  if (!fs.existsSync(file)) return;
  const map = JSON.parse(fs.readFileSync(file, 'utf8')) as { mappings?: unknown };
  if (typeof map.mappings !== 'string') return;
  map.mappings = `;${map.mappings}`;
  fs.writeFileSync(file, JSON.stringify(map));
}

/** What a run of the bundle weighs on the wire, near enough: its size compressed. */
function compressedSize(text: string): number {
  return gzipSync(text, { level: 6 }).length;
}

/** Where to cut `lines` so the runs weigh about the same, by `weights`, before module definitions. */
function cutsByWeight(lines: readonly string[], weights: readonly number[], parts: number): number[] {
  const total = weights.reduce((sum, w) => sum + w, 0);
  const cuts: number[] = [];
  let size = 0;
  lines.forEach((line, i) => {
    if (cuts.length < parts - 1 && size >= (total * (cuts.length + 1)) / parts) {
      if (line.startsWith('__d(')) cuts.push(i);
    }
    size += weights[i];
  });
  return cuts;
}

/**
 * Where to cut `lines` into `parts` runs of about equal compressed size (`measure` gives a
 * run's), only before a module definition: cut by plain size first, then again with each
 * line weighed at its run's compression ratio, twice.
 */
export function cutPoints(
  lines: readonly string[],
  parts: number,
  measure: (text: string) => number = compressedSize,
): number[] {
  const plain = lines.map((line) => line.length + 1);
  let cuts = cutsByWeight(lines, plain, parts);
  for (let pass = 0; pass < 2 && cuts.length > 0; pass++) {
    const starts = [0, ...cuts];
    const weights: number[] = [];
    starts.forEach((start, k) => {
      const run = lines.slice(start, starts[k + 1] ?? lines.length);
      const text = run.join('\n');
      const ratio = text.length === 0 ? 1 : measure(text) / text.length;
      for (const line of run) weights.push((line.length + 1) * ratio);
    });
    cuts = cutsByWeight(lines, weights, parts);
  }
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
    const lead = `${COMPILE_ALL_HINT}\n${'\n'.repeat(start)}`;
    fs.writeFileSync(path.join(dir, `.${name}`), lead + body.join('\n'));
    names.push(name);
  });
  fs.rmSync(jsFile);
  const mapUrl = mapLine?.slice('//# sourceMappingURL='.length).trim();
  if (mapUrl?.startsWith('/')) shiftMapDownALine(path.join(dir, `.${mapUrl}`));
  const tags = names.map((name) => `<script src="${name}" defer></script>`).join('');
  fs.writeFileSync(htmlFile, html.replace(entry[0], tags));
  return names;
}
