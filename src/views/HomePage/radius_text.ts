// What the radius field hands on: a typed whole number of kilometres, or nothing.

import { MAX_RADIUS_KM } from '../../beans/place_view';

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/**
 * The text read as a decimal whole number, or undefined when it is not one or lies outside 1 to 100:
 * 0 would step the radius up instead of setting it, and the back end refuses the others.
 */
export function readRadiusText(text: string): number | undefined {
  if (!wholeNumber.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  if (!Number.isSafeInteger(value) || value < 1 || value > MAX_RADIUS_KM) return undefined;
  return value;
}
