// The columns of a report list: each by its English or Chinese header name, and the forms of
// header a list may have.

export const COLUMN_NAMES = {
  location: ['location', '地点', '名称'],
  lat: ['lat', '纬度'],
  log: ['log', '经度'],
  type: ['type', '类型'],
  log_date: ['log_date', 'date', '日期'],
  location_id: ['location_id', '地点编号'],
  city: ['city', '城市'],
  district: ['district', '区', '区县'],
  address: ['address', '地址'],
  datum: ['datum', '坐标系'],
  action: ['action', '操作'],
  source: ['source', '来源'],
  // What a review file adds to the row as given; read past on import.
  reason: ['reason', '原因'],
  candidates: ['candidates', '候选'],
} as const;

export type Column = keyof typeof COLUMN_NAMES;

const BY_NAME = new Map<string, Column>(
  Object.entries(COLUMN_NAMES).flatMap(([column, names]) => names.map((name) => [name, column as Column])),
);

export interface ListHeader {
  /** The header's own names, as given. */
  names: string[];
  /** Each column's index in a record; absent columns are not there. */
  index: Partial<Record<Column, number>>;
  /** Chinese header names, so a review file is written in the list's own language. */
  chinese: boolean;
}

/** The header read, or the problems that keep it from being one. */
export function readHeader(fields: readonly string[]): ListHeader | string[] {
  const names = fields.map((f) => f.trim());
  const index: Partial<Record<Column, number>> = {};
  const problems: string[] = [];
  names.forEach((name, i) => {
    const column = BY_NAME.get(name) ?? BY_NAME.get(name.toLowerCase());
    if (column === undefined) problems.push(`表头含未知列 ${name || '（空）'}`);
    else if (index[column] !== undefined) problems.push(`表头列 ${name} 重复`);
    else index[column] = i;
  });
  const has = (column: Column) => index[column] !== undefined;
  for (const column of ['type', 'log_date'] as const) if (!has(column)) problems.push(`表头缺少列 ${column}`);
  if (has('lat') !== has('log')) problems.push(`表头缺少列 ${has('lat') ? 'log' : 'lat'}`);
  if (!has('lat') && !has('address')) problems.push('表头缺少列 lat、log 或 address（地址）');
  if (!has('address') && !has('location')) problems.push('表头缺少列 location');
  if (problems.length > 0) return problems;
  const chinese = names.some((name) => /[\u4e00-\u9fff]/.test(name));
  return { names, index, chinese };
}
