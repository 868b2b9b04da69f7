// Failures of the disk and of the database file, told in one line that names the file and what
// to do: the operator's commands and the server's start print them instead of a stack trace.
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type FaultKind =
  'missing' | 'full' | 'read-only' | 'damaged' | 'locked' | 'disk' | 'unopenable' | 'newer';

const ADVICE: Record<FaultKind, (file: string) => string> = {
  missing: () => 'no database there; run `npm run seed` (or `npm start`) first, or set DB_PATH',
  full: () => 'the disk is full; free some space and run the command again',
  'read-only': (file) =>
    `cannot write there (read-only file or directory); make ${dirname(file)} writable for this user, or set DB_PATH`,
  damaged: (file) =>
    `the database file is damaged; restore a copy from ${dirname(file)}/backups/ (or one made with \`npm run backup\`), or move the file aside and run \`npm run seed\``,
  locked: () => 'another process holds the database locked; wait for it to finish and run the command again',
  disk: () => 'the disk failed to read or write; check the disk and run the command again',
  unopenable: (file) => `cannot open it; check that ${dirname(file)} exists and may be read and written`,
  newer: (file) =>
    `the database was written by a newer version of the server; run that version, or restore a copy from ${dirname(file)}/backups/`,
};

export class StoreFault extends Error {
  constructor(
    readonly file: string,
    readonly kind: FaultKind,
    readonly detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${file}: ${ADVICE[kind](file)} (${detail})`, options);
    this.name = 'StoreFault';
  }
}

const SQLITE_KINDS: [prefix: string, kind: FaultKind][] = [
  ['SQLITE_FULL', 'full'],
  ['SQLITE_READONLY', 'read-only'],
  ['SQLITE_PERM', 'read-only'],
  ['SQLITE_CORRUPT', 'damaged'],
  ['SQLITE_NOTADB', 'damaged'],
  ['SQLITE_BUSY', 'locked'],
  ['SQLITE_LOCKED', 'locked'],
  ['SQLITE_IOERR', 'disk'],
  ['SQLITE_CANTOPEN', 'unopenable'],
];

const SYSTEM_KINDS: Record<string, FaultKind> = {
  ENOSPC: 'full',
  EDQUOT: 'full',
  EFBIG: 'full',
  EROFS: 'read-only',
  EACCES: 'read-only',
  EPERM: 'read-only',
  ENOENT: 'missing',
  EIO: 'disk',
};

/** `error` as a StoreFault on `file` when it is a failure of the disk or the file; otherwise `error` itself. */
export function asStoreFault(error: unknown, file: string): unknown {
  if (error instanceof StoreFault) return error;
  if (error instanceof Database.SqliteError) {
    const kind = SQLITE_KINDS.find(([prefix]) => error.code.startsWith(prefix))?.[1];
    return kind ? new StoreFault(file, kind, error.code, { cause: error }) : error;
  }
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const kind = SYSTEM_KINDS[code];
  return kind ? new StoreFault(file, kind, code, { cause: error }) : error;
}
