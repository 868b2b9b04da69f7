// The one reader of decimal number texts, in the lowest layer so the stores read with it too.

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a finite number; undefined for anything else ("", "abc", "1e", " 1", "0x10"). */
export function readDecimal(text: string): number | undefined {
  if (!decimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
