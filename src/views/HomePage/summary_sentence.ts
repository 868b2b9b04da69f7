// The summary sentence above the tabs, as a list of coloured pieces so the view only draws them.

import { QueryTime } from '../../beans/place_view';
import { palette } from '../../palette';

export const sentenceGrey = palette.grey;
export const sentenceRed = palette.red;
export const sentenceBlue = palette.blue;

export interface SentencePiece {
  text: string;
  /** A colour text (#RGB or #RRGGBB). */
  color: string;
}

export interface SummaryInput {
  /** Records in the result's list; 0 when the list is absent. */
  listed: number;
  count?: number | undefined;
  trackCount?: number | undefined;
  queryTime: number;
  /** The latest report date as month 月 day 日. */
  dateLabel: string;
  placeName: string;
  radius: number;
}

export type Summary = { kind: 'empty'; text: string } | { kind: 'sentence'; pieces: SentencePiece[] };

export function summarySentence(input: SummaryInput): Summary {
  const { listed, queryTime } = input;
  const tracks = queryTime === QueryTime.tracks;
  if (listed === 0) return { kind: 'empty', text: tracks ? '附近暂无轨迹' : '附近暂无' };

  const trackCount = input.trackCount ?? 0;
  const count = input.count ?? 0;
  const grey = (text: string): SentencePiece => ({ text, color: sentenceGrey });
  const red = (text: string): SentencePiece => ({ text, color: sentenceRed });

  const pieces: SentencePiece[] = [
    grey('截止到'),
    red(input.dateLabel),
    grey('，'),
    { text: `『${input.placeName}』`, color: sentenceBlue },
    red(String(input.radius)),
    grey(tracks ? '公里范围内，共通报行程轨迹有' : '公里范围内, 共通报位置有'),
    // An absent number reads as 0 rather than a blank.
    red(String(tracks ? trackCount : count)),
  ];
  if (queryTime === QueryTime.all && trackCount >= 1) {
    pieces.push(grey('处'), grey('行程轨迹有'), red(String(trackCount)));
  }
  pieces.push(grey('处'));
  // Under tracks the rows are tracks, so they are measured against the number of tracks.
  if (listed < (tracks ? trackCount : count)) pieces.push(red(`(地图仅显示离定位最近的${listed}处标记)`));
  return { kind: 'sentence', pieces };
}

export function sentenceText(summary: Summary): string {
  return summary.kind === 'empty' ? summary.text : summary.pieces.map((piece) => piece.text).join('');
}
