/** Figures of the bench: medians, the rows of the table and how they print. */

export function median(values: number[]): number {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!xs.length) return NaN;
  const mid = Math.floor(xs.length / 2);
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

export interface Row {
  measure: string;
  unit: string;
  app: number;
  /** the floor's figure (compared by ratio) or the budget itself */
  reference: number | null;
  referenceKind: 'floor' | 'budget' | 'none';
  /** app / reference */
  ratio: number | null;
  /** the highest ratio that holds (floor rows), or 1 for budget rows */
  limit: number | null;
  holds: boolean | null;
  note?: string;
}

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

/** App against the floor: holds when app ≤ limit × floor. */
export function floorRow(
  measure: string,
  unit: string,
  app: number,
  floor: number,
  limit: number,
  note?: string,
): Row {
  const ratio = floor > 0 ? app / floor : NaN;
  return {
    measure,
    unit,
    app,
    reference: floor,
    referenceKind: 'floor',
    ratio: round(ratio, 3),
    limit,
    holds: Number.isFinite(ratio) ? ratio <= limit : false,
    note,
  };
}

/** App against a fixed budget: holds when app ≤ budget. */
export function budgetRow(measure: string, unit: string, app: number, budget: number, note?: string): Row {
  const ratio = budget > 0 ? app / budget : app > 0 ? Infinity : 0;
  return {
    measure,
    unit,
    app,
    reference: budget,
    referenceKind: 'budget',
    ratio: round(ratio, 3),
    limit: 1,
    holds: Number.isFinite(app) ? app <= budget : false,
    note,
  };
}

/** A figure with nothing to hold it to. */
export function plainRow(measure: string, unit: string, app: number, note?: string): Row {
  return {
    measure,
    unit,
    app,
    reference: null,
    referenceKind: 'none',
    ratio: null,
    limit: null,
    holds: null,
    note,
  };
}

const show = (v: number | null, unit: string) => {
  if (v === null) return '—';
  if (!Number.isFinite(v)) return 'n/a';
  if (unit === 'B') return `${(v / 1024).toFixed(1)} KiB`;
  if (unit === 'MiB') return `${v.toFixed(1)} MiB`;
  return `${Math.round(v)} ${unit}`;
};

/** The table, with each row's note as a numbered footnote. */
export function table(rows: Row[]): string {
  const head = ['measure', 'app', 'floor / budget', 'ratio', 'holds'];
  const notes: string[] = [];
  const mark = (r: Row) => {
    if (!r.note) return '';
    notes.push(r.note);
    return ` [${notes.length}]`;
  };
  const body = rows.map((r) => [
    `${r.measure}${mark(r)}`,
    show(r.app, r.unit),
    r.referenceKind === 'none'
      ? '—'
      : `${r.referenceKind === 'floor' ? 'floor ' : '≤ '}${show(r.reference, r.unit)}${r.referenceKind === 'floor' ? ` (≤ ${r.limit}×)` : ''}`,
    r.ratio === null ? '—' : Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : 'n/a',
    r.holds === null ? '—' : r.holds ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...body.map(line),
    ...notes.map((n, i) => `  [${i + 1}] ${n}`),
  ].join('\n');
}
