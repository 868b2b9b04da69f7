// What the radius field hands on: a typed whole number of kilometres, or nothing.
import { isRadius } from './home_query';

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/**
 * The text read as a decimal whole number, or undefined when it is not one or no radius: typed
 * text out of range is a slip, not a wish for the nearest radius (and 0 would step the radius up).
 */
export function readRadiusText(text: string): number | undefined {
  if (!wholeNumber.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  return isRadius(value) ? value : undefined;
}
