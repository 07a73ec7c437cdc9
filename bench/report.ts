/**
 * Figures of a benchmark: small statistics, the table printed for a person,
 * the ratio targets checked, and the JSON kept under bench/results/ so that
 * two runs can be compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const RESULTS_DIR = path.resolve(__dirname, 'results');

export type Target = {
  /** What is compared, in words. */
  name: string;
  value: number;
  limit: number;
  met: boolean;
  /** A ratio (the default) or a plain count. */
  kind?: 'ratio' | 'count';
};

export type BenchResult = {
  name: string;
  /** Rows of the printed table; the first row is the header. */
  table: (string | number)[][];
  targets: Target[];
  /** Everything measured, for the JSON file. */
  figures: Record<string, unknown>;
  /** Where a figure missed: where the time went (from a profile), in words. */
  notes?: string[];
};

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The p-th percentile by nearest rank; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const ms = (value: number): string =>
  Number.isFinite(value) ? `${value.toFixed(Math.abs(value) < 10 ? 2 : 1)} ms` : '-';
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
export const ratio = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(2)}x` : '-');

export function target(name: string, value: number, limit: number, kind: Target['kind'] = 'ratio'): Target {
  return { name, value, limit, met: Number.isFinite(value) && value <= limit, kind };
}

export function printTable(rows: (string | number)[][]): string {
  const cells = rows.map((row) => row.map(String));
  const widths = cells[0].map((_, i) => Math.max(...cells.map((row) => (row[i] ?? '').length)));
  const line = (row: string[]) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(cells[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join('\n');
}

export function printResult(result: BenchResult): string {
  const parts = [`== ${result.name}`, printTable(result.table)];
  for (const t of result.targets) {
    const shown = (value: number) => (t.kind === 'count' ? String(value) : ratio(value));
    parts.push(`target ${t.met ? 'met   ' : 'MISSED'}  ${t.name}: ${shown(t.value)} (at most ${shown(t.limit)})`);
  }
  for (const note of result.notes ?? []) parts.push(`note: ${note}`);
  return parts.join('\n');
}

/** Writes the result as bench/results/NAME-TIME.json and NAME-latest.json; returns the first path. */
export function writeResult(result: BenchResult): string {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const body = JSON.stringify(
    {
      ...result,
      at: new Date().toISOString(),
      machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model, node: process.version, load: os.loadavg() },
    },
    null,
    2,
  );
  const file = path.join(RESULTS_DIR, `${result.name}-${stamp}.json`);
  fs.writeFileSync(file, body);
  fs.writeFileSync(path.join(RESULTS_DIR, `${result.name}-latest.json`), body);
  return file;
}
