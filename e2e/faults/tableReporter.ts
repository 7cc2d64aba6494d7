// Prints the fault matrix as a table at the end of a run that had fault cells: a flow per
// row, a fault kind per column, so one glance shows which classes of fault a flow mishandles.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

import { FAULT_KINDS, type FaultKind } from '../../server/faults';

const SHORT: Record<FaultKind, string> = {
  delay: 'delay',
  hang: 'hang',
  reset: 'reset',
  'close-after-headers': 'hdr-cut',
  'truncated-json': 'trunc',
  'html-500': '500-html',
  'invalid-utf8': 'bad-utf8',
  'wrong-shape': 'shape',
  'refuse-422': '422',
  'empty-404': '404',
  'empty-503': '503',
  'cookie-semicolon': 'ck-semi',
  'cookie-space': 'ck-space',
  'cookie-newline': 'ck-nl',
};

export default class FaultTableReporter implements Reporter {
  private readonly cells = new Map<string, Map<FaultKind, string>>();

  printsToStdio(): boolean {
    return true;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const kind = test.title as FaultKind;
    const flow = test.parent.title;
    if (test.parent.project()?.name !== 'faults' || !FAULT_KINDS.includes(kind)) return;
    if (!this.cells.has(flow)) this.cells.set(flow, new Map());
    this.cells.get(flow)!.set(kind, result.status === 'passed' ? 'pass' : 'FAIL');
  }

  onEnd(): void {
    if (this.cells.size === 0) return;
    const flows = [...this.cells.keys()].sort();
    const first = Math.max(...flows.map((f) => f.length), 4);
    const widths = FAULT_KINDS.map((k) => Math.max(SHORT[k].length, 4));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(first) : c.padEnd(widths[i - 1]))).join(' │ ');
    const rows = [
      line(['Flow', ...FAULT_KINDS.map((k) => SHORT[k])]),
      ['─'.repeat(first), ...widths.map((w) => '─'.repeat(w))].join('─┼─'),
      ...flows.map((flow) =>
        line([flow, ...FAULT_KINDS.map((k) => this.cells.get(flow)!.get(k) ?? '–')]),
      ),
    ];
    console.log(`\n${rows.join('\n')}\n`);
  }
}
