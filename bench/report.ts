// One row per figure: printed as a table, written as JSON and as the Markdown table of the README.
import type { Summary } from './stats.ts';

export type Unit = 'ms' | 'x' | '%' | 'MB' | 'KB' | 'count' | 'check';

export interface Row {
  id: string;
  figure: string;
  value: number;
  unit: Unit;
  budget: string;
  pass: boolean;
  runs: number;
  /** How far the runs spread: "min–max" in the figure's unit. */
  spread: string;
  detail?: Record<string, unknown>;
}

export function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'x':
      return `${value.toFixed(2)}x`;
    case 'ms':
      return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
    case '%':
      return `${value.toFixed(2)} %`;
    case 'MB':
      return `${value.toFixed(2)} MB`;
    case 'KB':
      return `${Math.round(value)} KB`;
    case 'count':
      return String(Math.round(value));
    case 'check':
      return value === 0 ? 'yes' : 'no';
  }
}

export function spreadOf(s: Summary, unit: Unit): string {
  if (s.runs === 0) return 'n/a';
  if (s.runs === 1) return formatValue(s.min, unit);
  return `${formatValue(s.min, unit)} – ${formatValue(s.max, unit)}`;
}

/** A row from a summary whose median is the figure. */
export function medianRow(
  id: string,
  figure: string,
  s: Summary,
  unit: Unit,
  budget: string,
  within: (v: number) => boolean,
  detail?: Record<string, unknown>,
): Row {
  return {
    id,
    figure,
    value: s.median,
    unit,
    budget,
    pass: Number.isFinite(s.median) && within(s.median),
    runs: s.runs,
    spread: spreadOf(s, unit),
    detail,
  };
}

/** A row for a rule every run must keep (lower is better): the figure is the worst run. */
export function worstRow(
  id: string,
  figure: string,
  values: readonly number[],
  s: Summary,
  unit: Unit,
  budget: string,
  within: (v: number) => boolean,
  detail?: Record<string, unknown>,
): Row {
  const worst = values.length === 0 ? Number.NaN : Math.max(...values);
  return {
    id,
    figure,
    value: worst,
    unit,
    budget,
    pass: values.length > 0 && values.every(within),
    runs: s.runs,
    spread: spreadOf(s, unit),
    detail,
  };
}

/** A row for a figure that could not be measured. */
export function failedRow(id: string, figure: string, budget: string, error: unknown): Row {
  return {
    id,
    figure,
    value: Number.NaN,
    unit: 'ms',
    budget,
    pass: false,
    runs: 0,
    spread: 'n/a',
    detail: { error: error instanceof Error ? error.message : String(error) },
  };
}

const HEADERS = ['Figure', 'Value', 'Budget', 'Result', 'Runs', 'Spread (min – max)'];

function cells(r: Row): string[] {
  return [r.figure, formatValue(r.value, r.unit), r.budget, r.pass ? 'pass' : 'FAIL', String(r.runs), r.spread];
}

export function textTable(rows: readonly Row[]): string {
  const all = [HEADERS, ...rows.map(cells)];
  const widths = HEADERS.map((_, i) => Math.max(...all.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join('  ');
  return [line(HEADERS), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map((r) => line(cells(r)))].join('\n');
}

export function markdownTable(rows: readonly Row[]): string {
  const esc = (s: string) => s.replace(/\|/g, '\\|');
  return [
    `| ${HEADERS.join(' | ')} |`,
    `|${HEADERS.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${cells(r).map(esc).join(' | ')} |`),
  ].join('\n');
}
