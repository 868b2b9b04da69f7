// One record of a report list read and checked on its own: what it asks (add a report, withdraw
// one, correct a place), where (a position in GCJ-02, or an address to geocode) and when.
import gcoord from 'gcoord';
import { FIRST_KIND, REPORT_KINDS } from '../../src/shared/report_kinds.ts';
import { isDate } from '../dates.ts';
import { MAX_PLACE_ID } from '../ids.ts';
import { oneOf } from '../words.ts';
import type { Column, ListHeader } from './list_columns.ts';

/** The first day a report may carry: before it there were no reports to make. */
export const FIRST_REPORT_DAY = '2019-12-01';
export const MAX_NAME = 200;
export const MAX_SOURCE = 500;

export type RowAction = 'add' | 'withdraw' | 'correct';

export interface AddressKey {
  city: string;
  district: string;
  address: string;
}

export interface ListRow {
  line: number;
  action: RowAction;
  /** The place's name as given. */
  location: string | undefined;
  /** GCJ-02, after the row's datum was converted. */
  position: { lat: number; log: number } | undefined;
  address: AddressKey | undefined;
  type: number | undefined;
  logDate: string | undefined;
  locationId: number | undefined;
  source: string | undefined;
}

export interface RowRules {
  /** The city of rows whose own is empty (`--city`). */
  city: string | undefined;
  /** YYYY-MM-DD in Asia/Shanghai: no report is dated after it. */
  today: string;
  /** Host patterns a source may name: `*.gov.cn` is any host under gov.cn, else the host itself. */
  sourceHosts: readonly string[];
}

const DECIMAL = /^[+-]?\d+(?:\.\d+)?$/;
const WHOLE = /^\d+$/;
// NUL and the other C0 and C1 control characters, which no name or address holds.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is refused
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// A kind by its code, its name or its label; 位置 is also the common kind, as lists often say.
const TYPES = new Map<string, number>([
  ...REPORT_KINDS.flatMap((kind) =>
    [String(kind.code), kind.name, kind.label].map((key): [string, number] => [key, kind.code]),
  ),
  ['位置', FIRST_KIND.code],
]);
/** "type 只能是 1（场所）或 2（轨迹）", from the table of kinds. */
const TYPE_PROBLEM = `type 只能是 ${oneOf(
  REPORT_KINDS.map((kind) => `${kind.code}（${kind.label}）`),
  '或 ',
)}`;
const ACTIONS = new Map<string, RowAction>([
  ['', 'add'],
  ['新增', 'add'],
  ['add', 'add'],
  ['撤销', 'withdraw'],
  ['withdraw', 'withdraw'],
  ['更正', 'correct'],
  ['correct', 'correct'],
]);
const DATUMS = new Map([
  ['', gcoord.GCJ02],
  ['gcj02', gcoord.GCJ02],
  ['wgs84', gcoord.WGS84],
  ['bd09', gcoord.BD09],
]);

export const TYPE_TEXT: Record<number, string> = { 1: '位置', 2: '轨迹' };

/** Whether `host` is one that `patterns` name. */
export function hostAllowed(host: string, patterns: readonly string[]): boolean {
  const name = host.toLowerCase();
  return patterns.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.startsWith('*.') ? name.endsWith(p.slice(1)) && name.length > p.length - 1 : name === p;
  });
}

/** The source address in its normal form, or the reason it is refused. */
export function readSource(text: string, hosts: readonly string[]): { href: string } | { problem: string } {
  if (text.length > MAX_SOURCE) return { problem: `来源过长（最多 ${MAX_SOURCE} 个字符）` };
  if (CONTROL.test(text) || /\s/.test(text)) return { problem: '来源含控制字符或空白' };
  if (!URL.canParse(text)) return { problem: '来源不是有效的网址' };
  const url = new URL(text);
  if (url.protocol !== 'https:') return { problem: '来源只能是 https 网址' };
  if (url.username !== '' || url.password !== '') return { problem: '来源网址不能含用户名或密码' };
  if (!hostAllowed(url.hostname, hosts))
    return { problem: `来源的主机 ${url.hostname} 不在 SOURCE_HOSTS 之内` };
  if (url.href.length > MAX_SOURCE) return { problem: `来源过长（最多 ${MAX_SOURCE} 个字符）` };
  return { href: url.href };
}

function readDate(text: string, today: string, problems: string[]): string | undefined {
  if (!isDate(text)) problems.push(`日期 ${text || '（空）'} 不是有效的日期（YYYY-MM-DD）`);
  else if (text > today) problems.push(`日期 ${text} 晚于今天（${today}）`);
  else if (text < FIRST_REPORT_DAY) problems.push(`日期 ${text} 早于 ${FIRST_REPORT_DAY}`);
  else return text;
  return undefined;
}

/** A text field's value, trimmed; a control character in it is a problem of the row. */
function textOf(
  get: (column: Column) => string | undefined,
  column: Column,
  label: string,
  problems: string[],
): string {
  const text = (get(column) ?? '').trim();
  if (CONTROL.test(text)) problems.push(`${label} 含控制字符`);
  else if (text.length > MAX_NAME) problems.push(`${label} 过长（最多 ${MAX_NAME} 个字符）`);
  return text;
}

/** The row read, or its problems. */
export function readListRow(
  header: ListHeader,
  fields: readonly string[],
  line: number,
  rules: RowRules,
): ListRow | string[] {
  const get = (column: Column): string | undefined => {
    const i = header.index[column];
    return i === undefined ? undefined : fields[i];
  };
  const problems: string[] = [];
  const actionText = (get('action') ?? '').trim().toLowerCase();
  const action = ACTIONS.get(actionText);
  if (action === undefined)
    problems.push(`操作只能是 撤销（withdraw）、更正（correct）或留空，而不是 ${actionText}`);

  const location = textOf(get, 'location', 'location（地点）', problems);
  const district = textOf(get, 'district', '区', problems);
  const addressText = textOf(get, 'address', '地址', problems);
  const cityText = textOf(get, 'city', '城市', problems) || (rules.city ?? '');

  let position: ListRow['position'];
  const latText = (get('lat') ?? '').trim();
  const logText = (get('log') ?? '').trim();
  if (latText !== '' || logText !== '') {
    const coordinate = (name: string, text: string, limit: number): number => {
      const value = Number(text);
      if (!DECIMAL.test(text)) problems.push(`${name} 不是有效的数字`);
      else if (Math.abs(value) > limit) problems.push(`${name} 超出范围 -${limit} 到 ${limit}`);
      return value;
    };
    const lat = coordinate('lat', latText, 90);
    const log = coordinate('log', logText, 180);
    const datumText = (get('datum') ?? '').trim().toLowerCase();
    const datum = DATUMS.get(datumText);
    if (datum === undefined) problems.push(`坐标系只能是 gcj02、wgs84 或 bd09，而不是 ${datumText}`);
    else if (problems.length === 0) {
      const [gLog, gLat] =
        datum === gcoord.GCJ02 ? [log, lat] : (gcoord.transform([log, lat], datum, gcoord.GCJ02) as number[]);
      position = { lat: gLat ?? Number.NaN, log: gLog ?? Number.NaN };
    }
  }

  let address: AddressKey | undefined;
  if (addressText !== '') {
    if (cityText === '') problems.push('地址行缺少城市（城市 列或 --city）');
    else address = { city: cityText, district, address: addressText };
  }

  const typeText = (get('type') ?? '').trim();
  const dateText = (get('log_date') ?? '').trim();
  let type: number | undefined;
  let logDate: string | undefined;
  // A correction changes a place, not a report: its kind and day may be left empty.
  if (action !== 'correct' || typeText !== '') {
    type = TYPES.get(typeText.toLowerCase());
    if (type === undefined) problems.push(TYPE_PROBLEM);
  }
  if (action !== 'correct' || dateText !== '') logDate = readDate(dateText, rules.today, problems);

  const idText = (get('location_id') ?? '').trim();
  let locationId: number | undefined;
  if (idText !== '') {
    locationId = Number(idText);
    if (!WHOLE.test(idText) || locationId < 1) problems.push('location_id 必须是正整数');
    else if (locationId > MAX_PLACE_ID) problems.push(`location_id 超出范围（1 到 ${MAX_PLACE_ID}）`);
  }

  let source: string | undefined;
  const sourceText = (get('source') ?? '').trim();
  if (sourceText !== '') {
    const read = readSource(sourceText, rules.sourceHosts);
    if ('problem' in read) problems.push(read.problem);
    else source = read.href;
  }

  if (action === 'add') {
    if (!position && !address) problems.push('缺少坐标（lat、log）或地址');
    if (position && !address && location === '') problems.push('location 为空');
  } else if (action === 'withdraw') {
    if (locationId === undefined && !address && !(position && location !== ''))
      problems.push('撤销需要 location_id、地址，或地点名称与坐标');
  } else if (action === 'correct') {
    if (locationId === undefined && !address) problems.push('更正需要 location_id 或地址');
    const changes = position !== undefined || location !== '' || (locationId !== undefined && address);
    if (!changes) problems.push('更正需要新的坐标或名称');
  }
  if (problems.length > 0 || action === undefined) return problems;
  return {
    line,
    action,
    location: location === '' ? undefined : location,
    position,
    address,
    type,
    logDate,
    locationId,
    source,
  };
}

/** The question a row's address is sent to the geocoder as, and its key among the list's. */
export function geocodeQuery(key: AddressKey): { city: string; address: string } {
  const address = key.address.startsWith(key.district) ? key.address : `${key.district}${key.address}`;
  return { city: key.city, address };
}

export const addressKeyText = (key: AddressKey): string =>
  JSON.stringify([key.city, key.district, key.address]);

/** The name a place found by its address is kept under when the row names none. */
export function addressName(key: AddressKey): string {
  return geocodeQuery(key).address;
}

/** Whether the row's position comes from the geocoder. */
export function needsGeocoding(row: ListRow): boolean {
  if (row.position || !row.address) return false;
  return row.action === 'add' || (row.action === 'correct' && row.locationId !== undefined);
}
