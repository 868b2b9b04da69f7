// The summary sentence above the tabs, as a list of coloured pieces so the view only draws them.

import { QueryTime } from '../../beans/place_view';
import { palette } from '../../palette';
import { withoutStrayBidi } from '../../utils/formatting';

export const sentenceGrey = palette.grey;
export const sentenceRed = palette.red;
export const sentenceBlue = palette.blue;

export interface SentencePiece {
  text: string;
  /** A colour text (#RGB or #RRGGBB). */
  color: string;
  /** A place's name, drawn apart from the words around it. */
  name?: true;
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
  /** Whether the centre is the person's own position: the remark names what the markers are nearest to. */
  own: boolean;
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
    { text: `『${input.placeName}』`, color: sentenceBlue, name: true },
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
  const nearest = input.own ? '定位' : '所选地点';
  if (listed < (tracks ? trackCount : count))
    pieces.push(red(`(地图仅显示离${nearest}最近的${listed}处标记)`));
  return { kind: 'sentence', pieces };
}

/** The sentence as one text, for sharing: names without direction controls that would turn the rest. */
export function sentenceText(summary: Summary): string {
  if (summary.kind === 'empty') return summary.text;
  return summary.pieces.map((piece) => (piece.name ? withoutStrayBidi(piece.text) : piece.text)).join('');
}
