// The import's progress: a bar redrawn in place on a terminal, a plain line every 10,000 rows
// elsewhere (a log file, a pipe), where redrawing would only pile up.

export const LINE_EVERY = 10_000;
const BAR_WIDTH = 30;

export interface ProgressOutput {
  isTTY?: boolean;
  write(text: string): unknown;
}

export function importProgress(out: ProgressOutput) {
  let shown = 0;
  let drawn = false;
  return {
    update(done: number, total: number): void {
      if (out.isTTY === true) {
        const filled = total === 0 ? BAR_WIDTH : Math.round((done / total) * BAR_WIDTH);
        const percent = total === 0 ? 100 : Math.floor((done / total) * 100);
        out.write(
          `\r[${'#'.repeat(filled)}${'.'.repeat(BAR_WIDTH - filled)}] ${percent}% ${done} / ${total} rows`,
        );
        drawn = true;
      } else if (Math.floor(done / LINE_EVERY) > Math.floor(shown / LINE_EVERY)) {
        out.write(`${done} of ${total} rows read\n`);
      }
      shown = done;
    },
    /** Ends the bar's line, so what follows starts on a line of its own. */
    end(): void {
      if (drawn) out.write('\n');
      drawn = false;
    },
  };
}
