// The wire form of one record of the nearby answer (a report at a place), written by the back end's
// stores and read by the app. This module imports nothing, so both sides may read it.

/**
 * How a member is written: a whole number, a real (always with a fraction part or an exponent), a
 * text, or a link (a text that is an https address).
 */
export type WireKind = 'whole' | 'real' | 'text' | 'link';

/**
 * The record's members in the order they are written. A member marked `optional` is written only
 * when the record has it and read only when present, so a record without it keeps its old bytes.
 */
export const NEARBY_RECORD_FIELDS = [
  ['type', 'whole'],
  ['log_date', 'text'],
  ['location_id', 'whole'],
  ['location', 'text'],
  ['lat', 'real'],
  ['log', 'real'],
  ['distance', 'real'],
  // The official notice's address, when the list gave one.
  ['source', 'link', 'optional'],
] as const satisfies readonly (readonly [string, WireKind] | readonly [string, WireKind, 'optional'])[];

export type NearbyRecordEntry = (typeof NEARBY_RECORD_FIELDS)[number];
export type NearbyRecordField = NearbyRecordEntry[0];

type ValueOf<K extends WireKind> = K extends 'whole' | 'real' ? number : string;
type OptionalEntry = Extract<NearbyRecordEntry, readonly [string, WireKind, 'optional']>;
type RequiredEntry = Exclude<NearbyRecordEntry, OptionalEntry>;

/** One record as the back end holds it before writing it. */
export type NearbyRecord = { [E in RequiredEntry as E[0]]: ValueOf<E[1]> } & {
  [E in OptionalEntry as E[0]]?: ValueOf<E[1]>;
};
