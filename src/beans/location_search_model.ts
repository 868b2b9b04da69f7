// One place of the place search; its key–value form is also the chooser's page result.
import { type JsonObject, readObject, readObjectList, readText } from '../brask/request/json_read';

export const placeKeys = [
  'name',
  'id',
  'location',
  'type',
  'typecode',
  'pname',
  'cityname',
  'adname',
  'address',
  'pcode',
  'citycode',
  'adcode',
] as const;

export type PlaceKey = (typeof placeKeys)[number];

/** The key–value form: all twelve keys, null where the field is absent. */
export type PlaceJson = Record<PlaceKey, string | null>;

export class LocationSearchModel {
  name?: string;
  id?: string;
  location?: string;
  type?: string;
  typecode?: string;
  pname?: string;
  cityname?: string;
  adname?: string;
  address?: string;
  pcode?: string;
  citycode?: string;
  adcode?: string;

  static fromJson(json: unknown, at = ''): LocationSearchModel {
    const o = readObject(json, at === '' ? 'a place' : `"${at}"`);
    const place = new LocationSearchModel();
    for (const key of placeKeys) place[key] = readText(o, key, at);
    return place;
  }

  toJson(): PlaceJson {
    return {
      name: this.name ?? null,
      id: this.id ?? null,
      location: this.location ?? null,
      type: this.type ?? null,
      typecode: this.typecode ?? null,
      pname: this.pname ?? null,
      cityname: this.cityname ?? null,
      adname: this.adname ?? null,
      address: this.address ?? null,
      pcode: this.pcode ?? null,
      citycode: this.citycode ?? null,
      adcode: this.adcode ?? null,
    };
  }
}

/**
 * The places of a place-search answer, in the service's order; undefined when "info" is not "OK"
 * (a wrong key, an exhausted quota). A missing body, a missing "pois" or a place with a value
 * that is not a text throws a TypeError.
 */
export function readPlaceAnswer(body: unknown): LocationSearchModel[] | undefined {
  const answer: JsonObject = readObject(body, 'the place-search answer');
  if (answer.info !== 'OK') return undefined;
  const pois = readObjectList(answer, 'pois', (element, at) => LocationSearchModel.fromJson(element, at));
  if (pois === undefined) throw new TypeError('"pois" must be a list, not absent');
  return pois;
}
