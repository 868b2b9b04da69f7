// The import's progress: a bar redrawn in place on a terminal, a plain line every 10,000 rows (or
// every 100 addresses geocoded) elsewhere (a log file, a pipe), where redrawing would only pile up.

export const LINE_EVERY = 10_000;
const ADDRESS_LINE_EVERY = 100;
const BAR_WIDTH = 30;

export interface ProgressOutput {
  isTTY?: boolean;
  write(text: string): unknown;
}

type Unit = 'checked' | 'addresses' | 'rows';

const LINES: Record<Unit, (done: number, total: number) => string> = {
  checked: (done) => `${done} rows checked\n`,
  addresses: (done, total) => `${done} of ${total} addresses geocoded\n`,
  rows: (done, total) => `${done} of ${total} rows read\n`,
};

export function importProgress(out: ProgressOutput) {
  let shown = 0;
  let shownUnit: Unit = 'rows';
  let drawn = false;
  return {
    update(done: number, total: number, unit: Unit = 'rows'): void {
      if (unit !== shownUnit) {
        if (drawn) out.write('\n');
        drawn = false;
        shown = 0;
        shownUnit = unit;
      }
      if (out.isTTY === true) {
        if (unit === 'checked') out.write(`\r${done} rows checked`);
        else {
          const filled = total === 0 ? BAR_WIDTH : Math.round((done / total) * BAR_WIDTH);
          const percent = total === 0 ? 100 : Math.floor((done / total) * 100);
          const what = unit === 'addresses' ? 'addresses geocoded' : 'rows';
          out.write(
            `\r[${'#'.repeat(filled)}${'.'.repeat(BAR_WIDTH - filled)}] ${percent}% ${done} / ${total} ${what}`,
          );
        }
        drawn = true;
      } else {
        const every = unit === 'addresses' ? ADDRESS_LINE_EVERY : LINE_EVERY;
        if (Math.floor(done / every) > Math.floor(shown / every)) out.write(LINES[unit](done, total));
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
