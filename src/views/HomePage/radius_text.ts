// What the radius field hands on: a typed whole number of kilometres, or nothing.

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/**
 * The text read as a decimal whole number, or undefined when it is not one or is below 1:
 * 0 would step the radius up instead of setting it, and a negative radius would reach the back end.
 */
export function readRadiusText(text: string): number | undefined {
  if (!wholeNumber.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  if (!Number.isSafeInteger(value) || value < 1) return undefined;
  return value;
}
