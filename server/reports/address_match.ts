// Which geocoder answers are confident enough to import a row by: exactly one result, of a level
// that names one building or door, inside the city and district the row states. Every other answer
// sends the row to review, with the reason and the candidates.

import type { GeocodeResult } from './geocoder.ts';
import type { AddressKey } from './list_row.ts';

/** AMap's levels that name one point of interest, one house number, or one unit of a building. */
export const PRECISE_LEVELS: readonly string[] = ['兴趣点', '门牌号', '单元号'];

export type ReviewReason = '无匹配' | '多个候选' | '精度不足' | '不在所述区内';

export interface Candidate {
  lat: number;
  log: number;
  level: string;
  formatted: string;
}

export type AddressDecision =
  | { kind: 'match'; lat: number; log: number }
  | { kind: 'review'; reason: ReviewReason; candidates: Candidate[] };

/** "上海市" and "上海", "浦东新区" and "浦东" are the same place: the suffix of its rank aside. */
export function placeStem(name: string): string {
  return name.trim().replace(/(特别行政区|自治州|自治县|新区|地区|市|区|县|盟|旗)$/, '');
}

function candidateOf(result: GeocodeResult): Candidate {
  const [log, lat] = result.location.split(',').map(Number);
  return { lat: lat ?? Number.NaN, log: log ?? Number.NaN, level: result.level, formatted: result.formatted };
}

export function decideAddress(key: AddressKey, results: readonly GeocodeResult[]): AddressDecision {
  const candidates = results.slice(0, 3).map(candidateOf);
  if (results.length === 0) return { kind: 'review', reason: '无匹配', candidates };
  if (results.length > 1) return { kind: 'review', reason: '多个候选', candidates };
  const [only] = results as [GeocodeResult];
  if (!PRECISE_LEVELS.includes(only.level)) return { kind: 'review', reason: '精度不足', candidates };
  const inCity = placeStem(only.city) === placeStem(key.city);
  const inDistrict = key.district === '' || placeStem(only.district) === placeStem(key.district);
  if (!inCity || !inDistrict) return { kind: 'review', reason: '不在所述区内', candidates };
  const [first] = candidates as [Candidate];
  return { kind: 'match', lat: first.lat, log: first.log };
}
