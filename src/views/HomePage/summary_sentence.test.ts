/*
 * Pins the exact wording and colouring of the summary sentence. Cases override a few fields of one
 * base input, pass it to summarySentence, and compare the text joined by sentenceText, the list of
 * pieces or the empty result. The expected strings are literal, so even the comma after "公里范围内"
 * counts: half-width with a space for positions, full-width for tracks.
 */
import { describe, expect, it } from 'vitest';
import {
  type SummaryInput,
  sentenceBlue,
  sentenceGrey,
  sentenceRed,
  sentenceText,
  summarySentence,
} from './summary_sentence';

/**
 * Listed equals count here, so the base gives no remark about fewer markers; query time 0 with two
 * tracks does give the track clause.
 */
const input = (overrides: Partial<SummaryInput>): SummaryInput => ({
  listed: 12,
  count: 12,
  trackCount: 2,
  queryTime: 0,
  dateLabel: '4月9日',
  placeName: '您的位置',
  radius: 3,
  own: true,
  ...overrides,
});

describe('summarySentence', () => {
  // The remark compares the rows with the number the sentence reports. Under query time 4, 2 rows
  // with a count of 9 and 2 tracks give none, because 2 < 2 is false and the 9 is not looked at.
  it.each([
    ['all, with tracks', {}, '截止到4月9日，『您的位置』3公里范围内, 共通报位置有12处行程轨迹有2处'],
    [
      'tracks',
      { queryTime: 4, trackCount: 5, count: 5, listed: 5 },
      '截止到4月9日，『您的位置』3公里范围内，共通报行程轨迹有5处',
    ],
    ['all, no tracks', { trackCount: 0 }, '截止到4月9日，『您的位置』3公里范围内, 共通报位置有12处'],
    [
      'all, tracks absent',
      { trackCount: undefined },
      '截止到4月9日，『您的位置』3公里范围内, 共通报位置有12处',
    ],
    [
      'latest date never adds the track clause',
      { queryTime: 1 },
      '截止到4月9日，『您的位置』3公里范围内, 共通报位置有12处',
    ],
    [
      'fewer rows than count',
      { queryTime: 3, listed: 10, count: 40, placeName: '人民广场', radius: 10, own: false },
      '截止到4月9日，『人民广场』10公里范围内, 共通报位置有40处(地图仅显示离所选地点最近的10处标记)',
    ],
    [
      'fewer rows than count around the own position',
      { queryTime: 3, listed: 10, count: 40 },
      '截止到4月9日，『您的位置』3公里范围内, 共通报位置有40处(地图仅显示离定位最近的10处标记)',
    ],
    [
      'fewer rows than count, with the track clause before the remark',
      { listed: 3, count: 4, trackCount: 1 },
      '截止到4月9日，『您的位置』3公里范围内, 共通报位置有4处行程轨迹有1处(地图仅显示离定位最近的3处标记)',
    ],
    [
      'tracks with fewer rows than trackCount',
      { queryTime: 4, listed: 2, count: 0, trackCount: 5 },
      '截止到4月9日，『您的位置』3公里范围内，共通报行程轨迹有5处(地图仅显示离定位最近的2处标记)',
    ],
    [
      'tracks with fewer rows than count but not than trackCount',
      { queryTime: 4, listed: 2, count: 9, trackCount: 2 },
      '截止到4月9日，『您的位置』3公里范围内，共通报行程轨迹有2处',
    ],
    [
      'more rows than count',
      { listed: 13 },
      '截止到4月9日，『您的位置』3公里范围内, 共通报位置有12处行程轨迹有2处',
    ],
    [
      'count absent',
      { count: undefined, queryTime: 1 },
      '截止到4月9日，『您的位置』3公里范围内, 共通报位置有0处',
    ],
  ] satisfies [string, Partial<SummaryInput>, string][])('%s', (_name, overrides, text) => {
    expect(sentenceText(summarySentence(input(overrides)))).toBe(text);
  });

  it('colours the date, radius, numbers and remark red and the place blue', () => {
    const summary = summarySentence(input({ listed: 3, count: 4, trackCount: 1 }));
    // Narrows the union so that pieces can be read; an empty summary fails here with a clear
    // message.
    if (summary.kind !== 'sentence') throw new Error('expected a sentence');
    expect(summary.pieces).toEqual([
      { text: '截止到', color: sentenceGrey },
      { text: '4月9日', color: sentenceRed },
      { text: '，', color: sentenceGrey },
      { text: '『您的位置』', color: sentenceBlue, name: true },
      { text: '3', color: sentenceRed },
      { text: '公里范围内, 共通报位置有', color: sentenceGrey },
      { text: '4', color: sentenceRed },
      { text: '处', color: sentenceGrey },
      { text: '行程轨迹有', color: sentenceGrey },
      { text: '1', color: sentenceRed },
      { text: '处', color: sentenceGrey },
      { text: '(地图仅显示离定位最近的3处标记)', color: sentenceRed },
    ]);
  });

  it.each([
    [4, '附近暂无轨迹'],
    [1, '附近暂无'],
    [3, '附近暂无'],
    [0, '附近暂无'],
  ])('with no rows under query time %d reads %s', (queryTime, text) => {
    // The base's count of 12 and 2 tracks stay in the input, so this also shows that zero rows
    // alone decide the empty text.
    expect(summarySentence(input({ listed: 0, queryTime }))).toEqual({ kind: 'empty', text });
  });

  it('shares a name without the direction controls it leaves open', () => {
    const summary = summarySentence(input({ placeName: '\u202e反转\u2067隔离\u2069', own: false }));
    expect(sentenceText(summary)).toContain('『反转\u2067隔离\u2069』');
  });
});
