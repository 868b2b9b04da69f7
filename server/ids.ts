// Place ids: both stores (SQLite INTEGER, PostgreSQL integer) and a JavaScript number hold every
// id up to this bound exactly, so an id read from a file or assigned by a store never goes past it.

/** 2^31 − 1, the largest PostgreSQL integer. */
export const MAX_PLACE_ID = 2_147_483_647;

export function isPlaceId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_PLACE_ID;
}
