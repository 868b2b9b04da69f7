// The review file of a list: each row that found no confident match, as given, with the reason and
// up to three candidates, and the position columns left for the operator to fill; it is imported
// again like any list.
import { writeFileSync } from 'node:fs';
import type { ReviewRow } from './import_list.ts';
import type { Column, ListHeader } from './list_columns.ts';

const csvField = (text: string): string => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

/** `<list>.review.csv` beside the list. */
export function reviewPath(listPath: string): string {
  return `${listPath.replace(/\.csv$/i, '')}.review.csv`;
}

export function reviewCsv(header: ListHeader, rows: readonly ReviewRow[]): string {
  const names = [...header.names];
  const index: Partial<Record<Column, number>> = { ...header.index };
  const add = (column: Column, english: string, chinese: string) => {
    if (index[column] === undefined) {
      index[column] = names.length;
      names.push(header.chinese ? chinese : english);
    }
  };
  add('lat', 'lat', '纬度');
  add('log', 'log', '经度');
  add('reason', 'reason', '原因');
  add('candidates', 'candidates', '候选');
  const lines = [names.map(csvField).join(',')];
  for (const row of rows) {
    const fields = [...row.fields, ...new Array<string>(names.length - row.fields.length).fill('')];
    const set = (column: Column, value: string) => {
      const i = index[column];
      if (i !== undefined) fields[i] = value;
    };
    set('reason', row.reason);
    set(
      'candidates',
      row.candidates.map((c) => `${c.formatted}（${c.level || '未知'}）${c.lat},${c.log}`).join('；'),
    );
    // The candidates' positions are GCJ-02, as a filled-in position must be.
    if (header.index.datum !== undefined) set('datum', 'gcj02');
    lines.push(fields.map(csvField).join(','));
  }
  // A byte-order mark, so spreadsheet programs read the file as UTF-8.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export function writeReviewFile(listPath: string, header: ListHeader, rows: readonly ReviewRow[]): string {
  const path = reviewPath(listPath);
  writeFileSync(path, reviewCsv(header, rows));
  return path;
}
