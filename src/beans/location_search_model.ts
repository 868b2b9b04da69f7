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

const isEmptyList = (value: unknown): boolean => Array.isArray(value) && value.length === 0;

/** The service's own error answer: a wrong key, an exhausted quota, too many queries a second. */
export class PlaceSearchError extends Error {
  override readonly name = 'PlaceSearchError';
}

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
    // Older answers of the service write an empty field as an empty list.
    for (const key of placeKeys) place[key] = isEmptyList(o[key]) ? '' : readText(o, key, at);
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
 * The places of a place-search answer, in the service's order. An error answer ("status" not "1"
 * or "info" not "OK": a wrong key, an exhausted quota) throws a PlaceSearchError; a missing body, a
 * missing "pois" or a place with a value that is neither a text nor an empty list a TypeError.
 */
export function readPlaceAnswer(body: unknown): LocationSearchModel[] {
  const answer: JsonObject = readObject(body, 'the place-search answer');
  if (answer.status !== '1' || answer.info !== 'OK') {
    const said = [answer.info, answer.infocode].filter((part) => typeof part === 'string').join(' ');
    throw new PlaceSearchError(`the place search answered an error${said === '' ? '' : `: ${said}`}`);
  }
  const pois = readObjectList(answer, 'pois', (element, at) => LocationSearchModel.fromJson(element, at));
  if (pois === undefined) throw new TypeError('"pois" must be a list, not absent');
  return pois;
}
