/*
 * Imports lists of addresses, coordinates and changes into fixture databases, then checks the
 * summary, the stored rows and the answers a server gives from them. One catalogue server answers
 * geocoding for all the suites, and every call of `options` takes a new geocoder from it, so
 * request counts start at zero. The address suite and the change suite each keep one database
 * across their tests, so those tests depend on running in order; the others start from a fresh
 * database per case.
 */
import gcoord from 'gcoord';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/platform/datum.ts';
import { countNewPlaces } from '../../src/views/KeptPlaces/whats_new.ts';
import { DEFAULT_SOURCE_HOSTS } from '../config.ts';
import type { Db } from '../store/sqlite/database.ts';
import { importListInto } from '../store/sqlite/report_import.ts';
import { catalogueServer } from '../testing/geocode_fixture.ts';
import { CENTRE, fixtureDb, fixtureServer, northOf } from '../testing/test_fixture.ts';
import type { ImportOptions } from './import_list.ts';
import { bytesSource, textSource } from './list_source.ts';
import { ImportFailed } from './report_list.ts';
import { reviewCsv } from './review_file.ts';

const TODAY = '2022-04-28';
let catalogue: Awaited<ReturnType<typeof catalogueServer>>;
beforeAll(async () => {
  catalogue = await catalogueServer();
});
afterAll(() => catalogue.close());

/**
 * `extra` is spread last and replaces whole fields, so passing `rules` means giving all of it.
 */
function options(
  extra: Partial<ImportOptions> = {},
): ImportOptions & { geocoder: ReturnType<typeof catalogue.geocoder> } {
  return {
    rules: { city: undefined, today: TODAY, sourceHosts: DEFAULT_SOURCE_HOSTS },
    geocoder: catalogue.geocoder(),
    ...extra,
  } as ImportOptions & { geocoder: ReturnType<typeof catalogue.geocoder> };
}

const places = (db: Db) => db.prepare('SELECT id, name, lat, log FROM report_places ORDER BY id').all();
const reports = (db: Db) =>
  db.prepare('SELECT place_id, type, log_date, source FROM reports ORDER BY place_id, log_date, type').all();

/**
 * A run that succeeds hands its summary to the last line and throws, so a list wrongly accepted
 * cannot pass for one with no failures.
 */
async function failuresOf(run: Promise<unknown>): Promise<{ line: number; message: string }[]> {
  const error = await run.catch((e: unknown) => e);
  if (error instanceof ImportFailed) return error.failures;
  throw new Error(`expected the import to be refused, got ${String(error)}`);
}

const SOURCE = 'https://wsjkw.sh.gov.cn/xwfb/20220427/a.html';
const ADDRESS_LIST = [
  '城市,区,地址,日期,类型,来源',
  `上海,浦东新区,白杨路1155弄,2022-04-27,位置,${SOURCE}`,
  '上海,浦东新区,康乐花园,2022-04-27,位置,',
  '上海,黄浦区,长乐大厦,2022-04-26,轨迹,',
  '上海,浦东新区,世纪大道,2022-04-27,位置,',
  '上海,浦东新区,不存在路99号,2022-04-27,位置,',
  `上海,浦东新区,白杨路1155弄,2022-04-26,轨迹,${SOURCE}`,
].join('\n');

describe('an address list against the reference geocoder', () => {
  const db = fixtureDb([]);
  let first: Awaited<ReturnType<typeof importListInto>>;
  beforeAll(async () => {
    const opts = options();
    first = await importListInto(db, textSource(ADDRESS_LIST), opts);
  });

  it('imports only the confident match, and sends every other row to review with its reason', () => {
    expect([first.imported, first.duplicates, first.requests]).toEqual([2, 0, 5]);
    expect(places(db)).toEqual([{ id: 1, name: '浦东新区白杨路1155弄', lat: 31.214557, log: 121.541362 }]);
    expect(first.review.map((r) => [r.line, r.reason, r.candidates.length])).toEqual([
      [3, '多个候选', 2],
      [4, '不在所述区内', 1],
      [5, '精度不足', 1],
      [6, '无匹配', 0],
    ]);
  });

  it('writes the review file as the list was, with positions to fill in, the reason and the candidates', () => {
    const [header, ...rows] = reviewCsv(first.header, first.review)
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(header).toBe('城市,区,地址,日期,类型,来源,纬度,经度,原因,候选');
    // The four commas after `位置` enclose the empty source, latitude and longitude. The candidates
    // are quoted because their coordinates contain commas.
    expect(rows[0]).toBe(
      '上海,浦东新区,康乐花园,2022-04-27,位置,,,,多个候选,"上海市浦东新区康乐花园（兴趣点）31.224,121.525；上海市静安区康乐花园（兴趣点）31.236,121.448"',
    );
    expect(rows[3]).toBe('上海,浦东新区,不存在路99号,2022-04-27,位置,,,,无匹配,');
  });

  it('imports the review file once the operator has filled in a position, and asks the geocoder nothing again', async () => {
    const review = reviewCsv(first.header, first.review).replace(
      '康乐花园,2022-04-27,位置,,,',
      '康乐花园,2022-04-27,位置,,31.224,121.525',
    );
    const opts = options();
    const again = await importListInto(db, textSource(review, 'list.review.csv'), opts);
    // The filled row is imported by its position and the three others return to review. Zero
    // requests from a new geocoder means their answers were kept from the earlier run.
    expect([again.imported, again.review.length, opts.geocoder.requests]).toEqual([1, 3, 0]);
    expect(places(db)).toContainEqual({ id: 2, name: '浦东新区康乐花园', lat: 31.224, log: 121.525 });
    const repeat = options();
    const same = await importListInto(db, textSource(ADDRESS_LIST), repeat);
    expect([same.imported, same.duplicates, repeat.geocoder.requests]).toEqual([0, 2, 0]);
  });

  it('sends the source in the nearby record, and leaves it out where there is none', async () => {
    const app = fixtureServer(db);
    const at = { lat: '31.214557', log: '121.541362' };
    const answer = await app.inject(
      `/api/yq/nearby/list2?time=2022-04-20&type=0&lat=${at.lat}&log=${at.log}&distance=5000`,
    );
    const persons: { location: string; source?: string; log_date: string }[] = answer.json().data.persons;
    expect(persons.map((p) => [p.location, p.log_date, p.source])).toEqual([
      ['浦东新区白杨路1155弄', '2022-04-26', SOURCE],
      ['浦东新区白杨路1155弄', '2022-04-27', SOURCE],
      ['浦东新区康乐花园', '2022-04-27', undefined],
    ]);
    expect(answer.body).toContain(`"source":"${SOURCE}"`);
    // Three records but two keys: a report without a source leaves the key out and does not send
    // it empty.
    expect(answer.body.match(/"source"/g)).toHaveLength(2);
    await app.close();
  });
});

describe('how a list is read', () => {
  const GB18030 =
    'b3c7cad02cc7f82cb5d8d6b72cc8d5c6da2cc0e0d0cd0ac9cfbaa32cc6d6b6abd0c2c7f82cb0d7d1eec2b731313535c5aa2c323032322d30342d32372ccebbd6c30a';

  it.each([
    ['GB18030', bytesSource(Buffer.from(GB18030, 'hex'))],
    ['UTF-8 with a byte-order mark', textSource(`\uFEFF${ADDRESS_LIST.split('\n').slice(0, 2).join('\n')}`)],
  ])('reads a list in %s', async (_, source) => {
    const db = fixtureDb([]);
    const summary = await importListInto(db, source, options());
    expect(summary.imported).toBe(1);
    expect(places(db)).toEqual([{ id: 1, name: '浦东新区白杨路1155弄', lat: 31.214557, log: 121.541362 }]);
  });

  it('refuses in one line a file that is not UTF-8 and whose header is none in GB18030 either', async () => {
    const latin1 = Buffer.from(
      'location,lat,log,type,log_dat\xe9\ncaf\xe9,31.2,121.4,1,2022-04-02\n',
      'latin1',
    );
    const failures = await failuresOf(importListInto(fixtureDb([]), bytesSource(latin1), options()));
    expect(failures).toEqual([
      { line: 1, message: expect.stringContaining('不是 UTF-8，按 GB18030 读出的表头') },
    ]);
  });

  it('takes the city from --city, and refuses an address list with neither', async () => {
    const list = '区,地址,日期,类型\n浦东新区,白杨路1155弄,2022-04-27,位置\n';
    const withCity = await importListInto(fixtureDb([]), textSource(list), {
      ...options(),
      rules: { city: '上海', today: TODAY, sourceHosts: DEFAULT_SOURCE_HOSTS },
    });
    expect(withCity.imported).toBe(1);
    expect(await failuresOf(importListInto(fixtureDb([]), textSource(list), options()))).toEqual([
      { line: 1, message: expect.stringContaining('--city') },
    ]);
  });

  it.each([
    ['wgs84', gcoord.WGS84],
    ['bd09', gcoord.BD09],
  ])('converts a %s position to GCJ-02', async (datum, from) => {
    const db = fixtureDb([]);
    const [lat, log] = [31.2323, 121.4692];
    const list = `location,lat,log,type,log_date,datum\n人民广场,${lat},${log},1,2022-04-27,${datum}\n`;
    await importListInto(db, textSource(list), options());
    // gcoord takes and returns longitude before latitude, so the pair is swapped on the way in and
    // out. The comparison below is exact and allows no rounding.
    const [expectedLog, expectedLat] = gcoord.transform([log, lat], from, gcoord.GCJ02) as [number, number];
    expect(places(db)).toEqual([{ id: 1, name: '人民广场', lat: expectedLat, log: expectedLog }]);
    // The app converts WGS-84 with its own function. The two may differ by less than 1e-6 degrees
    // in total, about a tenth of a metre.
    if (datum === 'wgs84') {
      const [appLog, appLat] = wgs84ToGcj02(log, lat);
      expect(Math.abs(appLat - expectedLat) + Math.abs(appLog - expectedLog)).toBeLessThan(1e-6);
    }
  });
});

describe('rows refused by line, and then nothing is kept', () => {
  const HEADER = 'location,lat,log,type,log_date,source';
  // `gov.cn.example.com` begins like an accepted host but belongs to `example.com`, so comparing
  // only the start of the host would let it through.
  it.each([
    ['a day after today', `甲,31.2,121.4,1,2099-01-01,`, '日期 2099-01-01 晚于今天'],
    ['an impossible day', `甲,31.2,121.4,1,2022-02-30,`, '日期 2022-02-30 不是有效的日期'],
    ['a day before any report', `甲,31.2,121.4,1,2019-11-30,`, '日期 2019-11-30 早于 2019-12-01'],
    ['a NUL in a name', `甲\u0000乙,31.2,121.4,1,2022-04-02,`, 'location（地点） 含控制字符'],
    ['a javascript: source', '甲,31.2,121.4,1,2022-04-02,javascript:alert(1)', '来源只能是 https 网址'],
    ['an http: source', '甲,31.2,121.4,1,2022-04-02,http://wsjkw.sh.gov.cn/a', '来源只能是 https 网址'],
    [
      'a source on another host',
      '甲,31.2,121.4,1,2022-04-02,https://gov.cn.example.com/a',
      '来源的主机 gov.cn.example.com 不在 SOURCE_HOSTS 之内',
    ],
  ])('%s', async (_, row, message) => {
    const db = fixtureDb([{ id: 1, name: '旧', ...northOf(10), reports: [[1, '2022-04-01']] }]);
    const before = [places(db), reports(db)];
    const list = `${HEADER}\n好的,31.3,121.5,1,2022-04-02,\n${row}\n`;
    const failures = await failuresOf(importListInto(db, textSource(list), options()));
    expect(failures).toEqual([{ line: 3, message: expect.stringContaining(message) }]);
    expect(failures[0]?.message.startsWith(message.split(' ')[0] ?? '')).toBe(true);
    expect([places(db), reports(db)]).toEqual(before);
  });
});

describe('withdrawals and corrections', () => {
  const A = northOf(100);
  const B = northOf(200);
  // Midnight of the 25th at UTC+8. A report dated that same day does not count as new, so place 7
  // is new only through its report of the 27th.
  const seen = Date.parse('2022-04-25T00:00:00+08:00');
  const db = fixtureDb([
    {
      id: 7,
      name: '甲小区',
      ...A,
      reports: [
        [1, '2022-04-25'],
        [1, '2022-04-27'],
      ],
    },
    { id: 8, name: '乙小区', ...B, reports: [[1, '2022-04-26']] },
  ]);
  const app = fixtureServer(db);
  afterAll(() => app.close());
  const nearby = async () => {
    const url = `/api/yq/nearby/list2?time=2022-04-21&type=0&lat=${CENTRE.lat}&log=${CENTRE.log}&distance=1000`;
    return (await app.inject(url)).json().data as {
      persons: { location_id: number; log_date: string; location: string }[];
      count: number;
    };
  };

  it('follow in the nearby answer, the latest date and what a kept place counts as new', async () => {
    const before = await nearby();
    // `count` is of places, so place 7's two positions count once. Both places have a report after
    // `seen`.
    expect([before.count, countNewPlaces(before.persons, seen)]).toEqual([2, 2]);
    const lines: string[] = [];
    // A withdrawal names a report by place id, date and kind, and leaves the name and position
    // empty. A correction names a place by id, gives its new name and position, and leaves kind
    // and date empty.
    const list = [
      'location,lat,log,type,log_date,location_id,action',
      `,,,1,2022-04-27,7,撤销`,
      `乙小区（更正）,${northOf(5000).lat},${northOf(5000).log},,,8,更正`,
    ].join('\n');
    // A check gives the same counts as the real run but writes nothing, so the nearby answer is
    // unchanged. It has to come first, since the real import removes the report it looks for.
    const check = await importListInto(db, textSource(list), options({ check: true }));
    expect([check.withdrawn, check.corrected]).toEqual([1, 1]);
    expect((await nearby()).persons).toEqual(before.persons);

    const summary = await importListInto(
      db,
      textSource(list, 'fix.csv'),
      options({ log: (line) => lines.push(line) }),
    );
    expect([summary.withdrawn, summary.corrected]).toEqual([1, 1]);
    expect(lines).toEqual([
      expect.stringMatching(/^fix\.csv:2: 撤销 地点 7（甲小区.*2022-04-27 位置$/),
      expect.stringMatching(/^fix\.csv:3: 更正 地点 8（乙小区.*为 乙小区（更正）/),
    ]);
    const after = await nearby();
    // Place 8 is now 5000 m away, outside the 1000 m asked for, but keeps its report of the 26th,
    // which is therefore the latest date below. Place 7 keeps only the 25th, which is not new.
    expect(after.persons.map((p) => [p.location_id, p.log_date])).toEqual([[7, '2022-04-25']]);
    expect([after.count, countNewPlaces(after.persons, seen)]).toEqual([1, 0]);
    expect((await app.inject('/api/yq/latest/date')).json().data).toBe('2022-04-26');
    // The list said `撤销` and `更正`, but changes are stored as `withdraw` and `correct`. There are
    // just two rows, so the check run recorded none.
    expect(db.prepare('SELECT place_id, action, file, line FROM report_changes ORDER BY id').all()).toEqual([
      { place_id: 7, action: 'withdraw', file: 'fix.csv', line: 2 },
      { place_id: 8, action: 'correct', file: 'fix.csv', line: 3 },
    ]);
    expect(db.prepare('SELECT id, name FROM report_places WHERE id = 8').get()).toEqual({
      id: 8,
      name: '乙小区（更正）',
    });
  });

  it('refuses a withdrawal of a report that is not there, by line', async () => {
    // The kind is part of what names a report: this row asks for a track (2), and place 7 has only
    // had positions.
    const list = 'location,lat,log,type,log_date,location_id,action\n,,,2,2022-04-27,7,withdraw\n';
    expect(await failuresOf(importListInto(db, textSource(list), options()))).toEqual([
      { line: 2, message: expect.stringContaining('没有 2022-04-27 的轨迹通报可撤销') },
    ]);
  });
});
