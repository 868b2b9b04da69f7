// The check against the reference back end: the cells it asks, the quarters of crowded ones, and
// what a failed cell leaves to a retry.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixturePlace, fixtureDb, fixtureServer } from '../../../server/testing/test_fixture';
import { cellReportSource } from '../../api/cell_reports';
import { type Cell, cellDistance, cellOf } from './cells';
import { latitudeSpan } from './metres';
import { shanghaiDayStart } from './shanghai_day';
import type { Visit } from './visit';
import { type CheckOutcome, type ReportSource, VisitCheck } from './visit_check';

const NOW = Date.UTC(2024, 4, 20, 4); // 12:00 on 20 May in Shanghai
const HOUR = 3_600_000;
const at = (day: string, hour: number) => (shanghaiDayStart(day) ?? Number.NaN) + hour * HOUR;
const visit = (lat: number, log: number, when: number): Visit => ({ lat, log, at: when, hand: false });

let nextId = 1;
const place = (name: string, lat: number, log: number, day: string, type = 1): FixturePlace => ({
  id: nextId++,
  name,
  lat,
  log,
  reports: [[type, day]],
});

// A: a quiet cell with one reported place 100 m north of a visit, and a second visit on a quiet day.
const A = { lat: 31.233, log: 121.473 };
const quiet = [place('甲小区', A.lat + latitudeSpan(100), A.log, '2024-05-15')];
// B: 120 places over the whole cell (3130, 12150): the farthest from its centre fall out of one
// answer, so the visit at a corner place is found only through the quarters.
const crowded: FixturePlace[] = [];
for (let r = 0; r < 12; r++)
  for (let c = 0; c < 10; c++)
    crowded.push(
      place(
        `乙${r}-${c}`,
        31.3 + (r + 0.5) / 1200,
        121.5 + (c + 0.5) / 1000,
        r + c === 0 ? '2024-05-16' : '2024-05-14',
        1 + ((r + c) % 2),
      ),
    );
const corner = crowded[0] as FixturePlace;
// C: 110 places inside one 0.0025° cell: still capped at the finest cells.
const packed: FixturePlace[] = [];
for (let k = 0; k < 110; k++)
  packed.push(
    place(
      `丙${k}`,
      31.4 + 0.001 + (k % 11) / 10000,
      121.6 + 0.001 + Math.floor(k / 11) / 10000,
      '2024-05-17',
    ),
  );

const VISITS = [
  visit(A.lat, A.log, at('2024-05-15', 10)),
  visit(A.lat + 0.001, A.log + 0.001, at('2024-05-18', 9)),
  visit(corner.lat + 0.0005, corner.log, at('2024-05-16', 20)),
  visit(31.4015, 121.6015, at('2024-05-12', 8)),
];

interface Arrived {
  query: Record<string, string>;
  headers: Record<string, unknown>;
}
const arrived: Arrived[] = [];
const app = fixtureServer(fixtureDb([...quiet, ...crowded, ...packed]));
let source: ReportSource;

beforeAll(async () => {
  app.addHook('onRequest', async (request) => {
    arrived.push({
      query: { ...(request.query as Record<string, string>) },
      headers: { ...request.headers },
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  source = cellReportSource({ baseUrl: `http://127.0.0.1:${port}`, timeoutMs: 5_000 });
});
afterAll(() => app.close());

const check = (from: ReportSource = source) => new VisitCheck(VISITS, from, { now: () => NOW });
const names = (outcome: CheckOutcome) => outcome.matches.map((match) => match.report.location);

/** The cell a request is centred on, when its centre lies on the 0.01° grid or one of its quarters. */
function askedCell(query: Record<string, string>): Cell | undefined {
  const lat = Number(query.lat);
  const log = Number(query.log);
  for (let level = 0; level <= 2; level++) {
    const twice = 200 * 2 ** level;
    const [a, b] = [lat * twice, log * twice].map((x) => Math.round(x));
    if (a === undefined || b === undefined || a % 2 === 0 || b % 2 === 0) continue;
    if (Math.abs(lat * twice - a) < 1e-6 && Math.abs(log * twice - b) < 1e-6)
      return { level, i: (a - 1) / 2, j: (b - 1) / 2 };
  }
  return undefined;
}

describe('a check against the reference back end', () => {
  it('asks each 0.01° cell once, about its centre, with one window and no headers of the app', async () => {
    arrived.length = 0;
    const answers = new Map<string, string[]>();
    const recording: ReportSource = {
      async nearby(query) {
        const answer = await source.nearby(query);
        answers.set(
          `${query.lat},${query.log}`,
          (answer.persons ?? []).map((report) => report.location ?? ''),
        );
        return answer;
      },
    };
    const outcome = await check(recording).run();
    expect(names(outcome)).toEqual([corner.name, '甲小区']);
    // The crowded cell's own answer left the corner place out: the quarters found it.
    expect(answers.get('31.305,121.505')).not.toContain(corner.name);
    expect(outcome.matches.map((match) => [match.day, Math.round(match.metres)])).toEqual([
      ['2024-05-16', 56],
      ['2024-05-15', 100],
    ]);
    expect(outcome).toMatchObject({ visits: 4, failed: 0, incomplete: true });

    const cells = arrived.map(({ query }) => askedCell(query));
    expect(cells.every((cell) => cell !== undefined)).toBe(true);
    // Four visits, three cells: two visits in A's cell make one request.
    const top = cells.filter((cell) => cell?.level === 0).map((cell) => `${cell?.i},${cell?.j}`);
    expect(top.sort()).toEqual(['3123,12147', '3130,12150', '3140,12160']);
    // The quiet cell is not quartered; the crowded ones are.
    expect(cells.filter((cell) => cell?.level === 1 && cell.i >> 1 === 3123)).toEqual([]);
    expect(cells.filter((cell) => cell?.level === 1 && cell.i >> 1 === 3130)).toHaveLength(4);
    expect(cells.some((cell) => cell?.level === 2)).toBe(true);
    for (const [n, { query, headers }] of arrived.entries()) {
      expect(Object.keys(query)).toEqual(['time', 'type', 'lat', 'log', 'distance']);
      expect(query).toMatchObject({
        time: '2024-05-06',
        type: '0',
        distance: String(cellDistance(cells[n] as Cell)),
      });
      expect(
        Object.keys(headers).filter((name) => ['token', 'cookie', 'referer', 'content-type'].includes(name)),
      ).toEqual([]);
      for (const v of VISITS) expect([Number(query.lat), Number(query.log)]).not.toEqual([v.lat, v.log]);
    }
  });

  it('asks only the cells that failed on a retry, and keeps the matches of those that answered', async () => {
    const quietCell = cellOf(A.lat, A.log);
    let failing = true;
    const flaky: ReportSource = {
      nearby: (query) =>
        failing && askedCell({ lat: String(query.lat), log: String(query.log) })?.i === quietCell.i
          ? Promise.reject(new Error('no answer'))
          : source.nearby(query),
    };
    const c = check(flaky);
    const first = await c.run();
    expect([names(first), first.failed]).toEqual([[corner.name], 1]);
    failing = false;
    arrived.length = 0;
    const second = await c.retry();
    expect([names(second), second.failed]).toEqual([[corner.name, '甲小区'], 0]);
    expect(arrived.map(({ query }) => askedCell(query))).toEqual([quietCell]);
  });

  it('counts a refused or unreadable answer as a failed cell', async () => {
    const refusing = cellReportSource({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 2_000 });
    const outcome = await check(refusing).run();
    expect(outcome).toMatchObject({ matches: [], failed: 3, answered: 0 });
  });
});
