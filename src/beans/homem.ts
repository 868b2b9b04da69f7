// PLACEHOLDER shapes: the strict readers and writers are being built; keep these names and types.
export class Persons {
  type?: number;
  log_date?: string;
  location_id?: number;
  location?: string;
  lat?: number;
  log?: number;
  distance?: number;
  /** Merged report dates of the place ("4.9、4.10"); not part of the JSON form. */
  reportDates?: string;
  /** `location` shortened for the marker title; not part of the JSON form. */
  shortLocation?: string;
}

export class Kong {
  location_id?: number;
  location?: string;
  lat?: number;
  log?: number;
  distance?: number;
}

export class Homem {
  hint?: string;
  persons?: Persons[];
  count?: number;
  text?: string;
  trackCount?: number;
  kong?: Kong[];
}
