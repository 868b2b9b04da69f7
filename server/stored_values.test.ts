/*
 * Exercises the report service and place search on SQLite with values at or past the limits of
 * what can be answered: ids around MAX_PLACE_ID, unreadable rows, and tables that vanish under a
 * running server. Cases start from a database holding one good place, id 1, then import CSV or
 * write rows directly and look at the HTTP answer. Place 1 still being listed shows that the bad
 * data did not spoil the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AMAP_WEB_KEY } from './config.ts';
import { MAX_PLACE_ID } from './ids.ts';
import type { Db } from './store/sqlite/database.ts';
import { importReports } from './store/sqlite/report_import.ts';
import { CENTRE, fixtureDb, fixtureServer, northOf } from './testing/test_fixture.ts';

const HEADER = 'location,lat,log,type,log_date,location_id';
/**
 * Each place added here lies within 400 m of the centre and has reports after 2022-04-01, so this
 * query would list it if it were stored and readable.
 */
const nearbyUrl = `/api/yq/nearby/list2?${new URLSearchParams({ time: '2022-04-01', type: '0', lat: String(CENTRE.lat), log: String(CENTRE.log), distance: '1000' })}`;

function healthy(): Db {
  return fixtureDb([{ id: 1, name: '甲小区', ...northOf(100), reports: [[1, '2022-04-02']] }]);
}

describe('place ids stay within what every store and JavaScript hold exactly', () => {
  it('refuses a location_id beyond the bound by line, and the service answers as before', async () => {
    const db = healthy();
    const at = northOf(300);
    const csv = [
      HEADER,
      `好地点,${at.lat},${at.log},1,2022-04-03,`,
      `大编号,${at.lat},${at.log},1,2022-04-03,9007199254740991`,
      `边界外,${at.lat},${at.log},1,2022-04-03,${MAX_PLACE_ID + 1}`,
    ].join('\n');
    await expect(importReports(db, csv)).rejects.toThrow(
      /第 3 行：location_id 超出范围[\s\S]*第 4 行：location_id 超出范围/,
    );
    const app = fixtureServer(db);
    const response = await app.inject(nearbyUrl);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.persons.map((p: { location_id: number }) => p.location_id)).toEqual([1]);
    await app.close();
  });

  // With 1 and MAX_PLACE_ID taken, the two new places get 2 and 3; counting on from the largest id
  // would pass the bound. 新一 shares its position with 顶端 but has another name, so it becomes a
  // place of its own.
  it('takes the bound itself, and then assigns the lowest free ids instead of passing it', async () => {
    const db = healthy();
    const at = northOf(300);
    await importReports(db, `${HEADER}\n顶端,${at.lat},${at.log},1,2022-04-03,${MAX_PLACE_ID}\n`);
    await importReports(
      db,
      `${HEADER}\n新一,${at.lat},${at.log},1,2022-04-03,\n新二,${at.lat},${at.log + 0.001},1,2022-04-03,\n`,
    );
    expect(db.prepare('SELECT id FROM report_places ORDER BY id').pluck().all()).toEqual([
      1,
      2,
      3,
      MAX_PLACE_ID,
    ]);
  });
});

// The tests in this group share one database and one log and run in order, so rows and messages
// from an earlier test are still there in a later one.
describe('stored values that cannot be sent', () => {
  const db = healthy();
  const logged: string[] = [];
  const app = fixtureServer(db);
  // Replacing warn after the server is built still works, because the fixture's store looks up
  // app.log.warn at each call.
  app.log.warn = ((message: unknown) => logged.push(String(message))) as typeof app.log.warn;
  // Written before the bound existed, or by hand.
  const bad = northOf(200);
  // This id is 2 to the power 53, one above Number.MAX_SAFE_INTEGER, so it is bound as a BigInt to
  // be written as an exact integer.
  db.prepare('INSERT INTO report_places (id, name, lat, log) VALUES (?, ?, ?, ?)').run(
    9007199254740992n,
    '越界',
    bad.lat,
    bad.log,
  );
  db.prepare('INSERT INTO reports (place_id, type, log_date) VALUES (?, 1, ?)').run(
    9007199254740992n,
    '2022-04-03',
  );
  // The second bad place has a usable id but a blob where its name should be text.
  db.prepare("INSERT INTO report_places (id, name, lat, log) VALUES (7, x'00ff', ?, ?)").run(
    bad.lat,
    bad.log,
  );
  db.prepare("INSERT INTO reports (place_id, type, log_date) VALUES (7, 1, '2022-04-03')").run();
  afterAll(() => app.close());

  it('leaves those places out of the answer, logging each once', async () => {
    for (let i = 0; i < 2; i++) {
      const response = await app.inject(nearbyUrl);
      expect(response.statusCode).toBe(200);
      expect(response.json().data.persons.map((p: { location_id: number }) => p.location_id)).toEqual([1]);
    }
    // Two bad places over two requests give 2 messages, not 4.
    expect(logged).toHaveLength(2);
  });

  it('leaves an unreadable catalogue place out of a place search', async () => {
    // lat is pasted in as raw SQL, which lets B0BAD carry a quoted text where a number belongs.
    const poi = (id: string, lat: string) =>
      `INSERT INTO pois (id, name, lat, lng, type, typecode, pname, cityname, adname, address, pcode, citycode, adcode)
       VALUES ('${id}', '甲大厦', ${lat}, 121.47, '', '120201', '', '', '', '', '', '', '')`;
    db.exec(`${poi('B0GOOD', '31.23')}; ${poi('B0BAD', "'北纬'")}`);
    const response = await app.inject(`/v5/place/text?key=${DEFAULT_AMAP_WEB_KEY}&keywords=甲大厦`);
    expect(response.statusCode).toBe(200);
    expect(response.json().pois.map((p: { id: string }) => p.id)).toEqual(['B0GOOD']);
    expect(logged.at(-1)).toContain('B0BAD');
  });

  it('lets the next import add places below the bound', async () => {
    const at = northOf(400);
    await importReports(db, `${HEADER}\n又一处,${at.lat},${at.log},2,2022-04-04,\n`);
    // Ids 1, 7 and the oversized one are taken, so the lowest free id is 2.
    expect(db.prepare("SELECT id FROM report_places WHERE name = '又一处'").pluck().get()).toBe(2);
  });
});

describe('a fault found while answering', () => {
  // A statement that fails at run time stands in for a damaged page.
  const db = healthy();
  const app = fixtureServer(db);
  // Routes, and so their statements, are made when the server gets ready, before the damage.
  beforeAll(() => app.ready());
  afterAll(() => app.close());

  it.each([
    ['/api/yq/latest/date', { code: 0, data: null, message: '服务器繁忙' }],
    [
      `/v5/place/text?key=${DEFAULT_AMAP_WEB_KEY}&keywords=甲`,
      { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' },
    ],
  ])('%s answers 500 in its own error form', async (url, body) => {
    // Runs before each case, hence IF EXISTS: the second case finds the tables already gone.
    db.exec('DROP TABLE IF EXISTS pois; DROP TABLE IF EXISTS reports');
    const response = await app.inject(url);
    expect([response.statusCode, response.json()]).toEqual([500, body]);
  });
});
