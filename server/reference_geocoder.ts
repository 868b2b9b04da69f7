// The reference back end's geocoder, in the AMap web service's geocoding form, over its own place
// catalogue: a place whose name or address is the asked text exactly is a point of interest or a
// house number; a road's name alone is a road; any other place that holds the text is a partial
// match whose precision it cannot tell ("未知"). Exact matches in the named district come first.
import { placeStem } from './reports/address_match.ts';
import type { PoiAnswer, Store } from './store/store.ts';

const CANDIDATES = 25;
const MAX_RESULTS = 10;
// A district's name at the start of the asked text, as the importer sends it.
const DISTRICT = /^(.{1,8}?(?:新区|自治县|区|县|市))/;
const ROAD = /(路|街|大道|大街|巷|弄|道)$/;

export interface Geocode {
  formatted_address: string;
  country: string;
  province: string;
  citycode: string;
  city: string;
  district: string;
  township: never[];
  neighborhood: { name: never[]; type: never[] };
  building: { name: never[]; type: never[] };
  adcode: string;
  street: never[];
  number: never[];
  location: string;
  level: string;
}

function geocodeOf(poi: PoiAnswer, level: string): Geocode {
  return {
    formatted_address: `${poi.pname}${poi.cityname === poi.pname ? '' : poi.cityname}${poi.adname}${level === '门牌号' ? poi.address : poi.name}`,
    country: '中国',
    province: poi.pname,
    citycode: poi.citycode,
    city: poi.cityname,
    district: poi.adname,
    township: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    adcode: poi.adcode,
    street: [],
    number: [],
    location: poi.location,
    level,
  };
}

/** The asked text without the city's name in front, and the district it names in front, if any. */
function splitAddress(address: string, city: string): { district: string | undefined; rest: string } {
  let rest = address.trim();
  for (const name of [city, placeStem(city)]) {
    if (name !== '' && rest.startsWith(name)) {
      rest = rest.slice(name.length);
      break;
    }
  }
  const match = DISTRICT.exec(rest);
  if (match?.[1] && match[1].length < rest.length)
    return { district: match[1], rest: rest.slice(match[1].length) };
  return { district: undefined, rest };
}

/** `by`: when the caller stops waiting on the store (see `Store`). */
export async function referenceGeocode(
  store: Store,
  address: string,
  city: string,
  by?: number,
): Promise<Geocode[]> {
  const { district, rest } = splitAddress(address, city);
  const inCity = (poi: PoiAnswer) => city === '' || placeStem(poi.cityname) === placeStem(city);
  const search = async (text: string) =>
    (await store.searchText(text, { size: CANDIDATES, num: 1 }, by)).filter(inCity);
  let text = rest;
  let found = await search(text);
  // A text that only looked as if it started with a district is asked whole.
  if (district !== undefined && !found.some((poi) => placeStem(poi.adname) === placeStem(district))) {
    const whole = await search(`${district}${rest}`);
    if (whole.length > 0) {
      text = `${district}${rest}`;
      found = whole;
    }
  }
  const inDistrict = (poi: PoiAnswer) =>
    district !== undefined && placeStem(poi.adname) === placeStem(district) ? 0 : 1;
  const exact = found
    .filter((poi) => poi.name === text || poi.address === text)
    .sort((a, b) => inDistrict(a) - inDistrict(b));
  if (exact.length > 0)
    return exact.slice(0, MAX_RESULTS).map((poi) => geocodeOf(poi, poi.name === text ? '兴趣点' : '门牌号'));
  if (found.length === 0) return [];
  const onRoad = found.filter((poi) => poi.address.startsWith(text));
  if (ROAD.test(text) && onRoad.length > 0) {
    const [first] = onRoad.sort((a, b) => inDistrict(a) - inDistrict(b)) as [PoiAnswer];
    return [{ ...geocodeOf(first, '道路'), formatted_address: `${first.pname}${first.adname}${text}` }];
  }
  return found
    .sort((a, b) => inDistrict(a) - inDistrict(b))
    .slice(0, MAX_RESULTS)
    .map((poi) => geocodeOf(poi, '未知'));
}
