export interface BenchRow {
  /** What was measured, e.g. "nearby query p99 at 3 km vs R*Tree count(*)". */
  name: string;
  /** The ratio against the baseline of the same run, e.g. "1.8 ×", or a figure where no baseline applies. */
  ratio: string;
  target?: string;
  /** Absolute numbers beside the ratio. */
  detail: string;
}
