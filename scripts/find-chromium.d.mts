/**
 * Gives TypeScript importers the lookups' types; both return strings, never undefined.
 */
export function which(name: string): string;
export function findChromium(): string;
