import { describe, expect, it } from 'vitest';
import { parseIsoDate } from '../../utils/iso_date';
import { countNewPlaces } from './whats_new';

const report = (location_id: number, log_date: string) => ({ location_id, log_date });
const day = (text: string) => parseIsoDate(text);

describe('places new since the last look', () => {
  const reports = [
    report(1, '2022-04-07'),
    report(1, '2022-04-09'),
    report(2, '2022-04-08'),
    report(3, '2022-04-09 18:30:00'),
  ];
  it.each([
    ['nothing seen yet: every place', undefined, 3],
    ['seen up to the 7th', day('2022-04-07'), 3],
    ['seen up to the 8th', day('2022-04-08'), 2],
    // A place's older report does not count once its newest is seen.
    ['seen the 9th', day('2022-04-09'), 1],
    ['seen the 9th in the evening', day('2022-04-09 18:30:00'), 0],
    ['seen a later day', day('2022-04-10'), 0],
  ])('%s', (_, seen, count) => {
    expect(countNewPlaces(reports, seen)).toBe(count);
  });

  it('counts nothing without reports, and refuses a report without a date', () => {
    expect(countNewPlaces([], undefined)).toBe(0);
    expect(() => countNewPlaces([{ location_id: 1 }], undefined)).toThrow(TypeError);
  });
});
