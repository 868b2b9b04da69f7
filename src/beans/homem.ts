// The nearby-report result and its two kinds of place, read strictly from the decoded reply:
// a member of the wrong JSON type fails the whole result, no record is built in part.
import { LosslessNumber } from 'lossless-json';
import {
  type JsonObject,
  readObject,
  readObjectList,
  readReal,
  readText,
  readWhole,
} from '../brask/request/json_read';
import { formatReal } from '../brask/request/query_string';
import { NEARBY_RECORD_FIELDS, type NearbyRecord } from '../shared/nearby_record';

// toJson writes numbers in their JSON text form, so a real 31 stays "31.0" and reads back.
const whole = (x: number | undefined) => (x === undefined ? null : new LosslessNumber(String(x)));
const realNumber = (x: number | undefined) => (x === undefined ? null : new LosslessNumber(formatReal(x)));

/** A nearby record with the members the app adds to it; the wire members are `NEARBY_RECORD_FIELDS`'s. */
export class Persons implements Partial<NearbyRecord> {
  type?: number;
  log_date?: string;
  location_id?: number;
  location?: string;
  lat?: number;
  log?: number;
  distance?: number;
  /** The official notice's https address; absent from answers that do not know it. */
  source?: string;
  /** Merged report dates of the place ("4.9、4.10"); not part of the JSON form. */
  reportDates?: string;
  /** `location` shortened for the marker title; not part of the JSON form. */
  shortLocation?: string;
  /** Milliseconds of the place's newest merged report; not part of the JSON form. */
  newestReport?: number;

  static fromJson(json: unknown, at = 'persons'): Persons {
    const o = readObject(json, `"${at}"`);
    const p = new Persons();
    for (const entry of NEARBY_RECORD_FIELDS) {
      if (entry[1] === 'link') p[entry[0]] = readLink(o, entry[0], at);
      else if (entry[1] === 'text') p[entry[0]] = readText(o, entry[0], at);
      else if (entry[1] === 'whole') p[entry[0]] = readWhole(o, entry[0], at);
      else p[entry[0]] = readReal(o, entry[0], at);
    }
    return p;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const entry of NEARBY_RECORD_FIELDS) {
      // An optional member the record lacks is left out, as the back end leaves it out.
      if (entry.length === 3 && this[entry[0]] === undefined) continue;
      if (entry[1] === 'text' || entry[1] === 'link') json[entry[0]] = this[entry[0]] ?? null;
      else if (entry[1] === 'whole') json[entry[0]] = whole(this[entry[0]]);
      else json[entry[0]] = realNumber(this[entry[0]]);
    }
    return json;
  }
}

/** A link member: absent or null gives undefined; any other text than an https address refuses the record. */
function readLink(o: JsonObject, key: string, at: string): string | undefined {
  const text = readText(o, key, at);
  if (text === undefined) return undefined;
  if (!URL.canParse(text) || new URL(text).protocol !== 'https:')
    throw new TypeError(`"${at}.${key}" must be an https address`);
  return text;
}

export class Kong {
  location_id?: number;
  location?: string;
  lat?: number;
  log?: number;
  distance?: number;

  static fromJson(json: unknown, at = 'kong'): Kong {
    const o = readObject(json, `"${at}"`);
    const k = new Kong();
    k.location_id = readWhole(o, 'location_id', at);
    k.location = readText(o, 'location', at);
    k.lat = readReal(o, 'lat', at);
    k.log = readReal(o, 'log', at);
    k.distance = readReal(o, 'distance', at);
    return k;
  }

  toJson(): JsonObject {
    return {
      location_id: whole(this.location_id),
      location: this.location ?? null,
      lat: realNumber(this.lat),
      log: realNumber(this.log),
      distance: realNumber(this.distance),
    };
  }
}

export class Homem {
  hint?: string;
  persons?: Persons[];
  count?: number;
  text?: string;
  trackCount?: number;
  kong?: Kong[];
  /** Every report of the answer before they were merged by place; not part of the JSON form. */
  reports?: Persons[];

  static fromJson(json: unknown): Homem {
    const o = readObject(json, '"data"');
    const h = new Homem();
    h.hint = readText(o, 'hint');
    h.persons = readObjectList(o, 'persons', (element, at) => Persons.fromJson(element, at));
    h.count = readWhole(o, 'count');
    h.text = readText(o, 'text');
    h.trackCount = readWhole(o, 'trackCount');
    h.kong = readObjectList(o, 'kong', (element, at) => Kong.fromJson(element, at));
    return h;
  }

  toJson(): JsonObject {
    const json: JsonObject = { hint: this.hint ?? null };
    if (this.persons !== undefined) json.persons = this.persons.map((p) => p.toJson());
    json.count = whole(this.count);
    json.text = this.text ?? null;
    json.trackCount = whole(this.trackCount);
    if (this.kong !== undefined) json.kong = this.kong.map((k) => k.toJson());
    return json;
  }
}
