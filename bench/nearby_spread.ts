// The nearby questions of the HTTP benches: centres spread around the seeded one, each request one
// of them at random, so a server answers them afresh rather than from the answers it keeps.
import { fileURLToPath } from 'node:url';
import { Prng } from '../server/prng.ts';
import { CENTRE, LATEST } from './report_data.ts';

export const nearbyPath = (lat: number, log: number) =>
  `/api/yq/nearby/list2?time=${LATEST}&type=1&lat=${lat.toFixed(6)}&log=${log.toFixed(6)}&distance=3000`;
export const path = nearbyPath(CENTRE.lat, CENTRE.log);
/**
 * The load's questions: this many centres within SPREAD_KM of the seeded one, each request one of
 * them at random. Ten times what a copy keeps of its latest answers, so about nine in ten are
 * answered afresh, as people asking from where they stand are; the few asked again stand for a
 * chosen place or a shared link.
 */
export const SPREAD = 640;
const SPREAD_KM = 5;
const KEPT_ANSWERS = 64;
export const spread: string[] = (() => {
  const rng = new Prng(11);
  const kmPerDegreeLat = 111.2;
  const kmPerDegreeLog = kmPerDegreeLat * Math.cos((CENTRE.lat * Math.PI) / 180);
  return Array.from({ length: SPREAD }, () => {
    // Uniform over the disc.
    const r = SPREAD_KM * Math.sqrt(rng.next());
    const angle = 2 * Math.PI * rng.next();
    return nearbyPath(
      CENTRE.lat + (r * Math.sin(angle)) / kmPerDegreeLat,
      CENTRE.log + (r * Math.cos(angle)) / kmPerDegreeLog,
    );
  });
})();
/** autocannon's request list for the spread; its client threads load the picker by path. */
export const spreadRequests = [
  {
    method: 'GET' as const,
    path,
    paths: spread,
    setupRequest: fileURLToPath(new URL('./spread_request.cjs', import.meta.url)),
  },
];
export const MIX = `each request one of ${SPREAD} centres within ${SPREAD_KM} km at random (a copy keeps ${KEPT_ANSWERS} answers: about ${Math.round((1 - KEPT_ANSWERS / SPREAD) * 100)} % asked afresh)`;
