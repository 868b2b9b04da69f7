// The two labels that show the latest report date: the tab (最新(4.9)) and the sentence (4月9日).

/** Reads a date text to milliseconds since the epoch; throws or yields NaN when it cannot. */
export type DateReader = (text: string) => number;

export interface DateFormatters {
  parseTimeToMD(ms: number): string;
  parseTimeToMD1(ms: number): string;
}

function readOrUndefined(read: DateReader, text: string): number | undefined {
  try {
    const ms = read(text);
    return Number.isFinite(ms) ? ms : undefined;
  } catch (error) {
    if (error instanceof RangeError || error instanceof TypeError || error instanceof SyntaxError)
      return undefined;
    throw error;
  }
}

export interface DateLabels {
  tab: string;
  sentence: string;
}

/** A date the reader cannot read is shown as the text it came as. */
export function dateLabels(latestDate: string, read: DateReader, format: DateFormatters): DateLabels {
  const ms = readOrUndefined(read, latestDate);
  if (ms === undefined)
    return { tab: latestDate === '' ? '最新' : `最新(${latestDate})`, sentence: latestDate };
  return { tab: `最新(${format.parseTimeToMD1(ms)})`, sentence: format.parseTimeToMD(ms) };
}
