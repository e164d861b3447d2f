import fs from 'node:fs';

/** The value at the p-th percentile of an ascending list. */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export interface Row {
  figure: string;
  value: string;
  reference?: string;
  ratio?: string;
  target?: string;
  /** Undefined for a figure without a target. */
  pass?: boolean;
}

/** The figures as one aligned table. */
export function formatTable(rows: Row[]): string {
  const header = ['figure', 'value', 'reference', 'ratio', 'target', 'result'];
  const cells = [
    header,
    ...rows.map((row) => [row.figure, row.value, row.reference ?? '', row.ratio ?? '', row.target ?? '', row.pass === undefined ? '' : row.pass ? 'pass' : 'FAIL']),
  ];
  const widths = header.map((_, i) => Math.max(...cells.map((line) => line[i]!.length)));
  return cells.map((line) => line.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd()).join('\n');
}

/** A part's figures and the lines that say how they were measured. */
export interface Report {
  notes: string[];
  rows: Row[];
}

export const formatReport = ({ notes, rows }: Report) => [...notes, ...(notes.length ? [''] : []), formatTable(rows)].join('\n');

/**
 * Prints a part's figures, or, when the root bench runs the part (BENCH_REPORT_FILE set), writes
 * them to that file: the root prints every part's figures as one table.
 */
export function printReport(report: Report): void {
  const file = process.env['BENCH_REPORT_FILE'];
  if (file) fs.writeFileSync(file, JSON.stringify(report));
  else console.log(formatReport(report));
}

/** Resident memory of a process in MB: the current figure (VmRSS) or its peak so far (VmHWM). */
export function residentMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** CPU time a process has used so far, user and system, in microseconds (the kernel counts in 1/100 s). */
export function cpuMicroseconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}
