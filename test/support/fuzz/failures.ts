// Which failures a bad answer may cause, and a watch for anything that escapes unhandled.

/** Failures of reading or transport; an engine TypeError ("Cannot read properties…") is a bug. */
const expectedNames = new Set([
  'TypeError',
  'SyntaxError',
  'RangeError',
  'EnvelopeError',
  'HTTPError',
  'PlaceSearchError',
]);
const engineTypeError = /Cannot (read|set|convert)|is not (a function|iterable|a constructor|an object)/;

export function describeUnexpected(error: unknown): string | undefined {
  if (!(error instanceof Error)) return `a thrown non-error: ${String(error)}`;
  if (!expectedNames.has(error.name)) return `${error.name}: ${error.message}`;
  if (error.name === 'TypeError' && engineTypeError.test(error.message))
    return `${error.name}: ${error.message}`;
  return undefined;
}

/** Collects rejections and exceptions that reach the process, until stopped. */
export function watchEscapes(): { escaped: unknown[]; stop(): void } {
  const escaped: unknown[] = [];
  const record = (error: unknown) => void escaped.push(error);
  process.on('unhandledRejection', record);
  process.on('uncaughtException', record);
  return {
    escaped,
    stop() {
      process.off('unhandledRejection', record);
      process.off('uncaughtException', record);
    },
  };
}
