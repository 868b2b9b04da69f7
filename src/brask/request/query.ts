// Query parameter values. JavaScript numbers do not say whether they are whole or real,
// so a real number travels wrapped: real(121) is written "121.0", the whole number 121 "121".

export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

export type QueryValue = string | number | Real | null;

/** Keys in insertion order, which is the order on the wire. */
export type QueryParams = Record<string, QueryValue>;
