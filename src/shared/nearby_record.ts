// The wire form of one record of the nearby answer (a report at a place), written by the back end's
// stores and read by the app. This module imports nothing, so both sides may read it.

/** How a member is written: a whole number, a real (always with a fraction part or an exponent), a text. */
export type WireKind = 'whole' | 'real' | 'text';

/** The record's members in the order they are written. */
export const NEARBY_RECORD_FIELDS = [
  ['type', 'whole'],
  ['log_date', 'text'],
  ['location_id', 'whole'],
  ['location', 'text'],
  ['lat', 'real'],
  ['log', 'real'],
  ['distance', 'real'],
] as const satisfies readonly (readonly [string, WireKind])[];

export type NearbyRecordEntry = (typeof NEARBY_RECORD_FIELDS)[number];
export type NearbyRecordField = NearbyRecordEntry[0];

type ValueOf<K extends WireKind> = K extends 'text' ? string : number;

/** One record as the back end holds it before writing it. */
export type NearbyRecord = { [E in NearbyRecordEntry as E[0]]: ValueOf<E[1]> };
