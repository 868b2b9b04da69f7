// A small place catalogue served by the reference back end on a real port, so the import's geocoder
// asks the reference geocoder over HTTP as it would ask the real service.
import { DEFAULT_AMAP_WEB_KEY } from '../config.ts';
import { geocoder } from '../reports/geocoder.ts';
import { openDatabase, writers } from '../store/sqlite/database.ts';
import type { Poi } from '../store/store.ts';
import { fixtureServer } from './test_fixture.ts';

const SHANGHAI = { pname: '上海市', pcode: '310000', cityname: '上海市', citycode: '021' };
const ADCODES: Record<string, string> = {
  浦东新区: '310115',
  静安区: '310106',
  徐汇区: '310104',
  黄浦区: '310101',
};

function poi(id: string, name: string, adname: string, address: string, lat: number, lng: number): Poi {
  return {
    id,
    name,
    lat,
    lng,
    type: '商务住宅;住宅区;住宅小区',
    typecode: '120302',
    ...SHANGHAI,
    adname,
    address,
    adcode: ADCODES[adname] ?? '310000',
  };
}

/** One place per case of the confident-match rules. */
export const CATALOGUE: readonly Poi[] = [
  // The one place at this house number.
  poi('B0EXACT', '福安小区', '浦东新区', '白杨路1155弄', 31.214557, 121.541362),
  // Two places of one name.
  poi('B0TWIN1', '康乐花园', '浦东新区', '东方路100号', 31.224, 121.525),
  poi('B0TWIN2', '康乐花园', '静安区', '康定路200号', 31.236, 121.448),
  // One place, in another district than a list says.
  poi('B0ELSE', '长乐大厦', '徐汇区', '长乐路300号', 31.213, 121.448),
  // Places along a road, which alone is no place.
  poi('B0ROAD1', '世纪商厦', '浦东新区', '世纪大道100号', 31.236, 121.505),
  poi('B0ROAD2', '世纪广场', '浦东新区', '世纪大道200号', 31.231, 121.515),
];

/** The reference back end over `pois` at a port of its own; its address is the geocoder's base. */
export async function catalogueServer(pois: readonly Poi[] = CATALOGUE) {
  const db = openDatabase(':memory:');
  const write = writers(db);
  for (const p of pois) write.addPoi(p);
  const app = fixtureServer(db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    /** A fresh client of it, counting its own requests. */
    geocoder: () => geocoder({ baseUrl: origin, key: DEFAULT_AMAP_WEB_KEY, qps: 1000 }),
    async close() {
      await app.close();
      db.close();
    },
  };
}
