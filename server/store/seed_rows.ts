// Deterministic sample data: buildings around six cities (dense around People's Square) for the
// place search, and reports on some of them over the three weeks up to the latest date.
import { FIRST_KIND, REPORT_KINDS } from '../../src/shared/report_kinds.ts';
import { addDays } from '../dates.ts';
import { Prng } from '../prng.ts';
import { CATEGORIES, type Category, CITIES, type City, NAME_PARTS, SQUARE_BUILDINGS } from './seed_data.ts';
import type { Poi, ReportPlace } from './store.ts';

export interface SeedOptions {
  latestDate: string;
  seed?: number;
}

export const PEOPLES_SQUARE = { lat: 31.2304, lng: 121.4737 };
const WINDOW_DAYS = 21;
const KM_PER_DEGREE_LAT = 111.32;

const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;

function offsetKm(
  city: { lat: number; lng: number },
  northKm: number,
  eastKm: number,
): { lat: number; lng: number } {
  const lat = city.lat + northKm / KM_PER_DEGREE_LAT;
  const lng = city.lng + eastKm / (KM_PER_DEGREE_LAT * Math.cos((city.lat * Math.PI) / 180));
  return { lat: round6(lat), lng: round6(lng) };
}

function category(rng: Prng): Category {
  let roll = rng.int(100);
  for (const c of CATEGORIES) {
    if (roll < c.share) return c;
    roll -= c.share;
  }
  return CATEGORIES[0]!;
}

class PoiFactory {
  private readonly ids = new Set<string>();

  constructor(private readonly rng: Prng) {}

  id(): string {
    const alphabet = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';
    for (;;) {
      let id = 'B0';
      for (let i = 0; i < 8; i++) id += alphabet[this.rng.int(alphabet.length)];
      if (!this.ids.has(id)) {
        this.ids.add(id);
        return id;
      }
    }
  }

  make(city: City, at: { lat: number; lng: number }, name: string, kind: Category, street: string): Poi {
    // Districts by compass sector around the centre: rough, but stable and plausible.
    // The first district holds the centre; the others are compass sectors around it.
    const north = at.lat - city.lat;
    const east = (at.lng - city.lng) * Math.cos((city.lat * Math.PI) / 180);
    const central = Math.hypot(north, east) * KM_PER_DEGREE_LAT < 2.5;
    const sector = Math.floor(
      ((Math.atan2(north, east) + Math.PI) / (2 * Math.PI)) * (city.districts.length - 1),
    );
    const district = city.districts[central ? 0 : 1 + (sector % (city.districts.length - 1))]!;
    return {
      id: this.id(),
      name,
      lat: at.lat,
      lng: at.lng,
      type: kind.type,
      typecode: kind.typecode,
      pname: city.pname,
      cityname: city.cityname,
      adname: district.adname,
      address: `${street}${1 + this.rng.int(999)}号`,
      pcode: city.pcode,
      citycode: city.citycode,
      adcode: district.adcode,
    };
  }
}

function cityPois(rng: Prng, factory: PoiFactory, city: City): Poi[] {
  const pois: Poi[] = [];
  for (let i = 0; i < city.places; i++) {
    // Shanghai keeps a tight core around the square on top of its wider spread.
    const spread = city.pcode === '310000' && i % 4 === 0 ? 1.2 : city.spreadKm;
    const at = offsetKm(city, rng.normal() * spread, rng.normal() * spread);
    const kind = category(rng);
    const name = `${rng.pick(NAME_PARTS)}${rng.pick(kind.suffixes)}`;
    pois.push(factory.make(city, at, name, kind, rng.pick(city.streets)));
  }
  return pois;
}

function squarePois(rng: Prng, factory: PoiFactory, shanghai: City): Poi[] {
  const square: Poi = {
    ...factory.make(shanghai, PEOPLES_SQUARE, '人民广场', CATEGORIES[0]!, '人民大道'),
    type: '风景名胜;公园广场;城市广场',
    typecode: '110105',
    adname: '黄浦区',
    adcode: '310101',
    address: '人民大道120号',
  };
  const around = SQUARE_BUILDINGS.map((name, i) => {
    const at = offsetKm(PEOPLES_SQUARE, (rng.next() - 0.5) * 1.2, (rng.next() - 0.5) * 1.2);
    const kind = name.endsWith('公寓') || name.endsWith('苑') ? CATEGORIES[0]! : CATEGORIES[1]!;
    return {
      ...factory.make(shanghai, at, name, kind, '人民大道'),
      address: `人民大道${200 + i * 12}号(人民广场旁)`,
    };
  });
  return [square, ...around];
}

/** Where the sample rows go, in the order they are made. */
export interface SeedSink {
  addPoi(poi: Poi): void;
  addPlace(place: ReportPlace): void;
  /** False when the place already has that report on that day. */
  addReport(placeId: number, type: number, logDate: string): boolean;
}

/** The kind of a seeded report from a roll in [0, 1): each kind after the first takes its share, the first the rest. */
function seedKind(roll: number): number {
  let below = 0;
  for (const kind of REPORT_KINDS.slice(1)) {
    below += kind.seedShare;
    if (roll < below) return kind.code;
  }
  return FIRST_KIND.code;
}

function addReports(rng: Prng, write: SeedSink, placeId: number, latestDate: string, index: number): void {
  const many = rng.next() < 0.2;
  const n = many ? 3 + rng.int(3) : 1 + rng.int(2);
  for (let k = 0; k < n; k++) {
    // Every seventh place has a report on the latest date, so that filter is never empty.
    const daysBack = k === 0 && index % 7 === 0 ? 0 : rng.int(WINDOW_DAYS);
    write.addReport(placeId, seedKind(rng.next()), addDays(latestDate, -daysBack));
  }
}

/** Makes the sample rows into `sink`; the same options always give the same rows in the same order. */
export function seedRows(options: SeedOptions, sink: SeedSink): void {
  const rng = new Prng(options.seed ?? 20220409);
  const factory = new PoiFactory(rng);
  const shanghai = CITIES[0]!;
  const pois = [
    ...squarePois(rng, factory, shanghai),
    ...CITIES.flatMap((city) => cityPois(rng, factory, city)),
  ];
  let placeId = 0;
  for (const poi of pois) {
    sink.addPoi(poi);
    if (poi.typecode.startsWith('12') && rng.next() < 0.45) {
      placeId++;
      sink.addPlace({ id: placeId, name: `${poi.adname}${poi.name}`, lat: poi.lat, log: poi.lng });
      addReports(rng, sink, placeId, options.latestDate, placeId);
    }
  }
}
