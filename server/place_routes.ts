// The place search that speaks the AMap web service v5's paths, parameters and answers.
import type { FastifyInstance } from 'fastify';
import { referenceGeocode } from './reference_geocoder.ts';
import { toRecord } from './report_routes.ts';
import { databaseDeadline } from './store/db_deadline.ts';
import type { Page, PoiAnswer, Store } from './store/store.ts';

/**
 * Refusals are returned as ordinary bodies, so the HTTP status stays 200 and a client has to read
 * `status` and `infocode`.
 */
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

/**
 * Longitude comes first, as in "121.4737,31.2304". Spaces around either number are allowed;
 * exponents and a bare ".5" are not.
 */
const LOCATION = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/;
const WHOLE = /^\d+$/;

function ok(pois: PoiAnswer[]) {
  return { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois };
}

/**
 * `undefined` means refused, while a missing or empty value takes the fallback. Since 0 can be a
 * valid result, callers must compare with `undefined` and not test for truthiness. A repeated
 * parameter that arrives as an array is refused as well.
 */
function wholeIn(value: unknown, fallback: number, min: number, max: number): number | undefined {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !WHOLE.test(value)) return undefined;
  const n = Number(value);
  return n >= min && n <= max ? n : undefined;
}

/**
 * An out-of-range value is refused, not clamped: a page_size of 26 gives `undefined` for the whole
 * page.
 */
function page(query: Record<string, unknown>): Page | undefined {
  const size = wholeIn(query.page_size, 10, 1, 25);
  const num = wholeIn(query.page_num, 1, 1, 100);
  return size === undefined || num === undefined ? undefined : { size, num };
}

/** `dbTimeoutMs`: a request's whole wait on the database, from its arrival. */
export function registerPlaceRoutes(
  app: FastifyInstance,
  store: Store,
  webKey: string,
  dbTimeoutMs: number,
): void {
  app.get('/v5/place/text', async (request, reply) => {
    const query = toRecord(request.query);
    // The key is checked before any parameter, so a request wrong in both ways is answered with
    // the key error.
    if (query.key !== webKey) return INVALID_KEY;
    // Anything but a single string becomes empty here and is refused below together with blank
    // text.
    const keywords = typeof query.keywords === 'string' ? query.keywords.trim() : '';
    const paging = page(query);
    if (keywords === '' || keywords.length > 80 || !paging) return INVALID_PARAMS;
    // The time already spent on the request goes into the deadline, so the database wait is not
    // counted afresh from this point.
    return ok(await store.searchText(keywords, paging, databaseDeadline(reply.elapsedTime, dbTimeoutMs)));
  });

  app.get('/v5/place/around', async (request, reply) => {
    const query = toRecord(request.query);
    if (query.key !== webKey) return INVALID_KEY;
    const location = typeof query.location === 'string' ? LOCATION.exec(query.location) : null;
    // An empty `types` means no category filter. Other values may hold only digits and the `|`
    // separator.
    const types = query.types === undefined ? '' : query.types;
    const radius = wholeIn(query.radius, 5000, 0, 50_000);
    const paging = page(query);
    if (
      !location ||
      typeof types !== 'string' ||
      !/^[\d|]*$/.test(types) ||
      radius === undefined ||
      !paging
    ) {
      return INVALID_PARAMS;
    }
    const lng = Number(location[1]);
    const lat = Number(location[2]);
    // The pattern checks only the form, so "200,31.2" gets this far and is refused for its
    // longitude.
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return INVALID_PARAMS;
    const by = databaseDeadline(reply.elapsedTime, dbTimeoutMs);
    return ok(await store.searchAround({ lat, lng }, radius, types, paging, by));
  });

  app.get('/v3/geocode/geo', async (request, reply) => {
    const query = toRecord(request.query);
    if (query.key !== webKey) return INVALID_KEY;
    const address = typeof query.address === 'string' ? query.address.trim() : '';
    const city = query.city === undefined ? '' : query.city;
    // An absent city is allowed and searches without one, but a city that is not a single string
    // is refused.
    if (address === '' || address.length > 200 || typeof city !== 'string' || city.length > 40)
      return INVALID_PARAMS;
    const by = databaseDeadline(reply.elapsedTime, dbTimeoutMs);
    const geocodes = await referenceGeocode(store, address, city.trim(), by);
    return { status: '1', info: 'OK', infocode: '10000', count: String(geocodes.length), geocodes };
  });
}
