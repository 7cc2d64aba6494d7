/** One line of the results table. `ok` is undefined for figures without a budget. */
export interface Row {
  figure: string;
  value: string;
  budget: string;
  ok?: boolean;
}

export function row(figure: string, value: string, budget = '—', ok?: boolean): Row {
  return { figure, value, budget, ok };
}

function verdict(r: Row): string {
  if (r.ok === undefined) return '—';
  return r.ok ? 'yes' : 'NO';
}

/** A Markdown table, padded so it also reads well in a terminal. */
export function renderTable(rows: readonly Row[]): string {
  const head = ['Figure', 'Value', 'Budget', 'Within?'];
  const body = rows.map((r) => [r.figure, r.value, r.budget, verdict(r)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...body.map(line),
  ].join('\n');
}
