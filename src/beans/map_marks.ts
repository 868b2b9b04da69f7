// One marker to draw: a merged place with the icon of its report kind.
import { FIRST_KIND, kindOfCode } from '../shared/report_kinds';
import type { Persons } from './homem';

export const iconForType = (type: number): string => kindOfCode(type).icon;

export class MapMarks {
  readonly icon: string;

  constructor(
    readonly lat: number,
    readonly log: number,
    readonly type: number,
    readonly title: string,
    readonly Summary: string,
    /** The official notice of the place's report, an https address. */
    readonly source?: string,
  ) {
    this.icon = iconForType(type);
  }

  /** The mark of a merged record; a record without `location_id` names no place and cannot be drawn. */
  static fromPersons(record: Persons): MapMarks {
    if (record.location_id === undefined) throw new TypeError('a reported place has no location_id');
    return new MapMarks(
      record.lat ?? 0,
      record.log ?? 0,
      record.type ?? FIRST_KIND.code,
      record.shortLocation ?? '',
      record.reportDates ?? '',
      record.source,
    );
  }
}
