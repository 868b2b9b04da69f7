// Loads an official report list (CSV) into the SQLite database: every row is checked, and a file
// with any bad row changes nothing.
import { fileReportList, type ImportResult, readReportList } from '../../reports/report_list.ts';
import type { ImportProgress } from '../store.ts';
import { type Db, placeFinder, writers } from './database.ts';

/**
 * Imports `text`; throws ImportFailed listing every bad row, and then nothing of the file is kept.
 * `onProgress` hears the rows read so far every PROGRESS_STEP rows, and once more when all is stored.
 */
export function importReports(db: Db, text: string, onProgress?: ImportProgress): ImportResult {
  const list = readReportList(text);
  const write = writers(db);
  const known = placeFinder(db);
  return db.transaction((): ImportResult => {
    write.beginBulk();
    const result = fileReportList(
      list,
      {
        byId: (id) => known.byId(id),
        bySite: (name, lat, log) => known.bySite(name, lat, log),
        newId: () => known.newId(),
        addPlace: (place) => write.addPlace(place),
        addReport: (placeId, type, logDate) => write.addReport(placeId, type, logDate),
      },
      onProgress,
    );
    write.endBulk();
    onProgress?.(list.total, list.total);
    return result;
  })();
}
