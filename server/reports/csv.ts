// A small CSV reader (RFC 4180: quoted fields, doubled quotes, CRLF or LF) that keeps line numbers
// and takes its text in pieces, so a list of any size is read in the memory of one record.

export interface CsvRecord {
  /** Line of the file on which the record starts, from 1. */
  line: number;
  fields: string[];
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`第 ${line} 行：${reason}`);
  }
}

/** Reads records from text handed over in pieces of any size; a record may span pieces. */
export class CsvReader {
  private fields: string[] = [];
  private field = '';
  private quoted = false;
  /** A quote seen inside a quoted field, which is either its end or the first of a doubled one. */
  private quoteSeen = false;
  /** A CR ended the last record; an LF right after it belongs to it. */
  private afterCr = false;
  private fieldStarted = false;
  private line = 1;
  private start = 1;
  private first = true;

  /** The records completed by `text`. */
  push(text: string): CsvRecord[] {
    const records: CsvRecord[] = [];
    let i = 0;
    if (this.first && text.length > 0) {
      this.first = false;
      if (text.startsWith('\uFEFF')) i = 1;
    }
    const n = text.length;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (this.afterCr) {
        this.afterCr = false;
        if (c === 10) continue;
      }
      if (this.quoted) {
        if (this.quoteSeen) {
          this.quoteSeen = false;
          if (c === 34) {
            this.field += '"';
            continue;
          }
          this.quoted = false;
          // Falls through: the character after the closing quote is read as outside quotes.
        } else if (c === 34) {
          this.quoteSeen = true;
          continue;
        } else {
          // A run of plain characters is copied at once.
          let j = i;
          while (j < n) {
            const d = text.charCodeAt(j);
            if (d === 34) break;
            if (d === 10) this.line++;
            j++;
          }
          this.field += text.slice(i, j);
          i = j - 1;
          continue;
        }
      }
      if (c === 34 && !this.fieldStarted) {
        this.quoted = true;
        this.fieldStarted = true;
      } else if (c === 44) {
        this.fields.push(this.field);
        this.field = '';
        this.fieldStarted = false;
      } else if (c === 10 || c === 13) {
        this.endRecord(records);
        if (c === 13) this.afterCr = true;
        this.line++;
        this.start = this.line;
      } else {
        let j = i + 1;
        while (j < n) {
          const d = text.charCodeAt(j);
          if (d === 44 || d === 10 || d === 13) break;
          j++;
        }
        this.field += text.slice(i, j);
        this.fieldStarted = true;
        i = j - 1;
      }
    }
    return records;
  }

  /** The last record, when the text does not end with a line break; throws on an open quote. */
  end(): CsvRecord[] {
    if (this.quoted && !this.quoteSeen) throw new CsvError(this.start, '引号未闭合');
    this.quoted = false;
    this.quoteSeen = false;
    const records: CsvRecord[] = [];
    if (this.field !== '' || this.fields.length > 0) this.endRecord(records);
    return records;
  }

  private endRecord(records: CsvRecord[]): void {
    this.fields.push(this.field);
    // A blank line is no record.
    if (this.fields.length > 1 || this.fields[0] !== '')
      records.push({ line: this.start, fields: this.fields });
    this.fields = [];
    this.field = '';
    this.fieldStarted = false;
  }
}

export function parseCsv(text: string): CsvRecord[] {
  const reader = new CsvReader();
  return [...reader.push(text), ...reader.end()];
}
