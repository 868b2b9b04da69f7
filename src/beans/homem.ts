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

// toJson writes numbers in their JSON text form, so a real 31 stays "31.0" and reads back.
const whole = (x: number | undefined) => (x === undefined ? null : new LosslessNumber(String(x)));
const realNumber = (x: number | undefined) => (x === undefined ? null : new LosslessNumber(formatReal(x)));

export class Persons {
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
    p.type = readWhole(o, 'type', at);
    p.log_date = readText(o, 'log_date', at);
    p.location_id = readWhole(o, 'location_id', at);
    p.location = readText(o, 'location', at);
    p.lat = readReal(o, 'lat', at);
    p.log = readReal(o, 'log', at);
    p.distance = readReal(o, 'distance', at);
    p.source = readSource(o, at);
    return p;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      type: whole(this.type),
      log_date: this.log_date ?? null,
      location_id: whole(this.location_id),
      location: this.location ?? null,
      lat: realNumber(this.lat),
      log: realNumber(this.log),
      distance: realNumber(this.distance),
    };
    if (this.source !== undefined) json.source = this.source;
    return json;
  }
}

/** A record's optional source: a text that is an https address, or the record is refused. */
function readSource(o: JsonObject, at: string): string | undefined {
  const text = readText(o, 'source', at);
  if (text === undefined) return undefined;
  if (!URL.canParse(text) || new URL(text).protocol !== 'https:')
    throw new TypeError(`"${at}.source" must be an https address`);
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
