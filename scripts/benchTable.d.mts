export interface Comparison {
  figureMs: number;
  limitMs: number;
  ratio: number;
  runs: number;
}
export interface BenchRow extends Comparison {
  goal: string;
  size: string;
  limitName: string;
  /** The largest ratio that meets the goal; null for a row shown for reference only. */
  most: number | null;
}
type Run = () => unknown;
export const rowsFile: string;
export function median(values: readonly number[]): number;
export function compare(options: {
  figure: Run;
  limit: Run;
  runs?: number;
  warmups?: number;
}): Promise<Comparison>;
export function report(row: BenchRow): BenchRow;
export function readRows(file?: string): BenchRow[];
export function tableOf(rows: readonly BenchRow[]): string;
