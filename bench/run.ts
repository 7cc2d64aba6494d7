// `npm run bench`: every figure beside its budget, in one table, also written to
// bench/RESULTS.md. `--quick` runs fewer rounds (a smoke run); `--no-browser` skips the web
// build's figures; `--no-node` skips B1 and B2; `--no-phone` skips the 1x/4x figures beside the
// blank app; `--only=phone` runs those alone, `--sections=startup,wire,…` only those of them;
// BENCH_WEB_DIR names a ready web export.
import './nodeShims';

import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format } from 'prettier';

import { homeRows, shopRows, stepDetail, timeHomeSections, timeShopFilter } from './filterBench';
import { renderTable, type Row } from './table';
import { PHONE_SECTIONS, type PhoneSection, runPhoneBench } from './phoneBench';
import { runWebBench } from './webBench';
import { benchWebBuild } from './webBuild';

const argv = process.argv.slice(2);
const sectionsArg = argv.find((a) => a.startsWith('--sections='))?.slice('--sections='.length);
const phoneOnly = argv.includes('--only=phone') || sectionsArg !== undefined;
const args = new Set(phoneOnly ? [...argv, '--no-node', '--no-web'] : argv);
const sections = new Set<PhoneSection>(
  sectionsArg ? (sectionsArg.split(',') as PhoneSection[]) : PHONE_SECTIONS,
);
const quick = args.has('--quick');
const log = (line: string) => process.stderr.write(`· ${line}\n`);
// `--out=FILE` writes the results elsewhere (trying a variant build without touching RESULTS.md).
const out = process.argv.find((a) => a.startsWith('--out='))?.slice('--out='.length);
// A run of some sections alone leaves RESULTS.md as it is.
const resultsFile = out
  ? path.resolve(out)
  : path.join(__dirname, phoneOnly ? 'results/phone.md' : 'RESULTS.md');

async function main(): Promise<void> {
  const rows: Row[] = [];
  const detail: string[] = [];

  if (!args.has('--no-node')) {
    const sizes = [1000, 10000, 50000];
    const timings = sizes.map((size) => {
      log(`B1: Shop filter at ${size} products`);
      return timeShopFilter(size, quick);
    });
    rows.push(...shopRows(timings));
    log('B2: Home sections at 10,000 products');
    rows.push(...homeRows(10000, timeHomeSections(10000, quick)));
    detail.push('### B1 per state', '', stepDetail(timings), '');
  }

  if (!args.has('--no-browser')) {
    log('Web build (rebuilt only when the sources changed)');
    const build = await benchWebBuild();
    if (build.built) log(`built ${build.dir}`);
    try {
      if (!args.has('--no-web')) {
        const web = await runWebBench({ webDir: build.dir, loads: quick ? 7 : 9, log });
        rows.push(...web.rows);
        detail.push(...web.detail);
      }
      if (!args.has('--no-phone')) {
        const phone = await runPhoneBench({
          webDir: build.dir,
          loads: quick ? 3 : 7,
          sections,
          log,
        });
        rows.push(...phone.rows);
        detail.push(...phone.detail);
      }
    } catch (err) {
      // The table still shows what was measured; the failure is a row of its own.
      const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
      rows.push({
        figure: 'B3-B6 browser figures',
        value: `failed: ${message}`,
        budget: '—',
        ok: false,
      });
    }
  }

  const table = renderTable(rows);
  console.log(table);

  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const doc = [
    '# Benchmark results',
    '',
    `Produced by \`npm run bench${quick ? ' -- --quick' : ''}\` on ${new Date().toISOString().slice(0, 10)}, ` +
      `Node ${process.version}, ${cpu} (${os.cpus().length} threads, load average ` +
      `${os.loadavg()[0].toFixed(1)} at the end). Times are medians (95th ` +
      'percentiles in brackets) over repeated runs after a warm-up; ratios come from the same run.',
    '',
    table,
    '',
    ...detail,
  ].join('\n');
  // In the repository's own Markdown style, so the file stays as Prettier would leave it.
  mkdirSync(path.dirname(resultsFile), { recursive: true });
  writeFileSync(resultsFile, await format(doc, { parser: 'markdown' }));
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  },
);
