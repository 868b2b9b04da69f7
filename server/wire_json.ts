// JSON writer that keeps the kind of every number: the app reads whole numbers and reals strictly,
// and JSON.stringify writes the real 31.0 as 31.

/** A real number that must reach the wire with a fraction part or an exponent. */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real {
  return new Real(value);
}

/** JSON text written by a caller's own faster writer, put on the wire as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

export type WireValue = null | boolean | string | number | Real | RawJson | readonly WireValue[] | WireObject;
export interface WireObject {
  readonly [key: string]: WireValue | undefined;
}

export function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`real number ${value} has no JSON form`);
  // Below 1e21 a whole number prints with neither a point nor an exponent; anything else has one.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

export function writeWhole(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a whole number`);
  // -0 prints as "0", which is what a whole number should be.
  return String(value);
}

/** Writes `value` as JSON; plain numbers must be whole, reals are wrapped with `real`. Undefined members are left out. */
export function toWireJson(value: WireValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return writeWhole(value);
  if (value instanceof Real) return writeReal(value.value);
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map((item: WireValue) => toWireJson(item)).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${toWireJson(member)}`);
  }
  return `{${members.join(',')}}`;
}
