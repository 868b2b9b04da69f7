/*
 * Runs dateLabels with a strict local reader, with Date.parse and with a reader that yields NaN,
 * and compares both labels at once. The formatters use local date fields, so reader and formatter
 * have to agree on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { type DateFormatters, dateLabels } from './date_labels';

// Local-time month and day, as the controller formats them.
const format: DateFormatters = {
  parseTimeToMD: (ms) => `${new Date(ms).getMonth() + 1}月${new Date(ms).getDate()}日`,
  parseTimeToMD1: (ms) => `${new Date(ms).getMonth() + 1}.${new Date(ms).getDate()}`,
};
const localMidnight = (text: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // A RangeError is among the errors dateLabels turns into the raw text; an error of another kind,
  // such as a plain Error, would be thrown on.
  if (!match) throw new RangeError(`not a date: ${text}`);
  // Date counts months from 0: 2022-04-09 passes 3 here, and the formatter's + 1 gives 4 back.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
};

describe('dateLabels', () => {
  it.each([
    ['2022-04-09', '最新(4.9)', '4月9日'],
    ['2022-12-25', '最新(12.25)', '12月25日'],
    ['2023-01-01', '最新(1.1)', '1月1日'],
  ])('labels %s as %s and %s', (date, tab, sentence) => {
    expect(dateLabels(date, localMidnight, format)).toEqual({ tab, sentence });
  });

  it('reads a zoned date-time in local time', () => {
    // 16:00 UTC on 8 April is already 9 April in Shanghai.
    const labels = dateLabels('2022-04-08T16:00:00Z', Date.parse, format);
    // Holds only where local time is at least eight hours ahead of UTC, so the tests need a
    // fitting time zone.
    expect(labels).toEqual({ tab: '最新(4.9)', sentence: '4月9日' });
  });

  it('shows a date it cannot read as it came, whether the reader throws or yields NaN', () => {
    expect(dateLabels('soon', localMidnight, format)).toEqual({ tab: '最新(soon)', sentence: 'soon' });
    expect(dateLabels('soon', () => Number.NaN, format)).toEqual({ tab: '最新(soon)', sentence: 'soon' });
    expect(dateLabels('', localMidnight, format)).toEqual({ tab: '最新', sentence: '' });
  });
});
