// Chooses a content coding from a request's Accept-Encoding, weights and "*" included.
export type Encoding = 'br' | 'gzip';

/** A qvalue (0 to 1, at most three decimals); one that cannot be read refuses the coding. */
function weightOf(text: string): number {
  return /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(text) ? Number(text) : 0;
}

/** Brotli first, since it is the smaller; identity when the client accepts neither (or refuses both with q=0). */
export function pickEncoding(
  header: string | string[] | undefined,
  available: readonly Encoding[],
): Encoding | 'identity' {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    // coding *( OWS ";" OWS parameter ): spaces may stand around each semicolon.
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => /^q\s*=/.test(p));
    weights.set(name, q === undefined ? 1 : weightOf(q.replace(/^q\s*=\s*/, '')));
  }
  let best: Encoding | 'identity' = 'identity';
  let bestWeight = 0;
  for (const encoding of (['br', 'gzip'] as const).filter((e) => available.includes(e))) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}
