// JSON writer that keeps the kind of every number: the app reads whole numbers and reals strictly,
// and JSON.stringify writes the real 31.0 as 31.

/** A real number that must reach the wire with a fraction part or an exponent. */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real {
  return new Real(value);
}

export type WireValue = null | boolean | string | number | Real | readonly WireValue[] | WireObject;
export interface WireObject {
  readonly [key: string]: WireValue | undefined;
}

function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`real number ${value} has no JSON form`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function writeWhole(value: number): string {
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
  if (Array.isArray(value)) return `[${value.map((item: WireValue) => toWireJson(item)).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${toWireJson(member)}`);
  }
  return `{${members.join(',')}}`;
}
