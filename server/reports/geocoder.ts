// A client of a geocoder in the AMap web service's geocoding form (`/v3/geocode/geo`): at most
// `qps` requests a second, an answer over the limit tried again after a growing pause, and every
// readable answer kept in the store so a list imported again asks nothing again.

export interface GeocodeResult {
  /** "lng,lat" in GCJ-02. */
  location: string;
  level: string;
  city: string;
  district: string;
  formatted: string;
}

export interface GeocodeQuestion {
  city: string;
  address: string;
}

/** Answers kept from earlier questions, by the question's city and address. */
export interface GeocodeCache {
  get(question: GeocodeQuestion): Promise<GeocodeResult[] | undefined>;
  put(question: GeocodeQuestion, results: GeocodeResult[]): Promise<void>;
}

export interface GeocoderSettings {
  baseUrl: string;
  key: string;
  qps: number;
  /** The first pause after an answer over the limit, doubled at each retry. */
  backoffMs?: number;
  retries?: number;
  timeoutMs?: number;
}

/** A geocoder that cannot answer, or answers in a form it should not: the import stops. */
export class GeocoderFailed extends Error {}

const LIMIT = /QPS_HAS_EXCEEDED_THE_LIMIT$|^ACCESS_TOO_FREQUENT$/;
const LOCATION = /^\s*[+-]?\d+(?:\.\d+)?\s*,\s*[+-]?\d+(?:\.\d+)?\s*$/;

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The geocodes of an answer, or the reason it cannot be read. */
export function readGeocodes(body: unknown): GeocodeResult[] | { info: string } {
  if (typeof body !== 'object' || body === null) return { info: 'not a JSON object' };
  const answer = body as Record<string, unknown>;
  if (answer.status !== '1') return { info: textOr(answer.info) || 'status is not 1' };
  const list = answer.geocodes ?? [];
  if (!Array.isArray(list)) return { info: 'geocodes is not a list' };
  const results: GeocodeResult[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) return { info: 'a geocode is not an object' };
    const g = item as Record<string, unknown>;
    if (typeof g.location !== 'string' || !LOCATION.test(g.location))
      return { info: 'a geocode has no readable location' };
    const [lng = Number.NaN, lat = Number.NaN] = g.location.split(',').map(Number);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return { info: 'a geocode lies outside the globe' };
    // Municipalities answer their city as an empty list: the province is the city then.
    const city = textOr(g.city) || textOr(g.province);
    results.push({
      location: g.location.replace(/\s/g, ''),
      level: textOr(g.level),
      city,
      district: textOr(g.district),
      formatted: textOr(g.formatted_address),
    });
  }
  return results;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Geocoder {
  geocode(question: GeocodeQuestion): Promise<GeocodeResult[]>;
  /** Requests sent so far, retries included. */
  readonly requests: number;
}

export function geocoder(settings: GeocoderSettings): Geocoder {
  const interval = 1000 / settings.qps;
  const backoff = settings.backoffMs ?? 1000;
  const retries = settings.retries ?? 5;
  const timeoutMs = settings.timeoutMs ?? 10_000;
  let nextStart = 0;
  let requests = 0;
  /** Waits for the next slot: request starts are `interval` apart, whoever asks. */
  const slot = async () => {
    const now = performance.now();
    const at = Math.max(now, nextStart);
    nextStart = at + interval;
    if (at > now) await sleep(at - now);
  };
  const ask = async (question: GeocodeQuestion): Promise<GeocodeResult[] | { info: string }> => {
    const url = new URL(
      'v3/geocode/geo',
      settings.baseUrl.endsWith('/') ? settings.baseUrl : `${settings.baseUrl}/`,
    );
    url.search = new URLSearchParams({
      key: settings.key,
      address: question.address,
      city: question.city,
      output: 'JSON',
    }).toString();
    await slot();
    requests++;
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      return { info: `no answer (${error instanceof Error ? error.message : String(error)})` };
    }
    if (!response.ok) return { info: `HTTP ${response.status}` };
    try {
      return readGeocodes(await response.json());
    } catch {
      return { info: 'not JSON' };
    }
  };
  return {
    get requests() {
      return requests;
    },
    async geocode(question) {
      for (let attempt = 0; ; attempt++) {
        const answer = await ask(question);
        if (Array.isArray(answer)) return answer;
        const again = LIMIT.test(answer.info) || /^no answer|^HTTP 5/.test(answer.info);
        if (!again || attempt >= retries)
          throw new GeocoderFailed(
            `the geocoder refused "${question.address}" (${question.city}): ${answer.info}`,
          );
        await sleep(backoff * 2 ** attempt);
      }
    },
  };
}

/**
 * Geocodes every question once, through the cache, with up to `parallel` requests in flight (the
 * geocoder itself keeps them to its rate); `onAnswer` hears each question answered.
 */
export async function geocodeAll(
  questions: readonly GeocodeQuestion[],
  coder: Geocoder,
  cache: GeocodeCache | undefined,
  onAnswer: (done: number) => void,
  parallel = 8,
): Promise<GeocodeResult[][]> {
  const results: GeocodeResult[][] = new Array(questions.length);
  let next = 0;
  let done = 0;
  let failed = false;
  const worker = async () => {
    while (next < questions.length && !failed) {
      const i = next++;
      const question = questions[i]!;
      let answer = await cache?.get(question);
      if (answer === undefined) {
        try {
          answer = await coder.geocode(question);
        } catch (error) {
          // The other workers stop asking: the import ends here.
          failed = true;
          throw error;
        }
        await cache?.put(question, answer);
      }
      results[i] = answer;
      onAnswer(++done);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, questions.length) }, worker));
  return results;
}
