import postgres from 'postgres';
import { describe, expect, it } from 'vitest';
import { freshPgUrl } from '../testing/pg_test_db.ts';
import { northOf, until } from '../testing/test_fixture.ts';
import { openPgStore } from './pg_store.ts';

const D = '2022-04-09';
const query = { fromDay: D, type: 0 as const, lat: 31.2304, log: 121.4737, distance: 500 };

describe('change notices that name no version the database holds', () => {
  it("leave nearby on the in-memory grid ('abc', a version past the real one, a burst of 2,000); a real write still shows", async () => {
    const url = await freshPgUrl();
    const warnings: string[] = [];
    const store = await openPgStore({ url, maxPlaces: 100, warn: (m) => void warnings.push(m) });
    await store.importCsv(
      `location,lat,log,type,log_date\n甲,${northOf(100).lat},${northOf(100).log},1,${D}`,
    );
    await until(() => store.gridFresh());
    const sql = postgres(url, { onnotice: () => undefined, max: 1 });
    const [held] = await sql<{ v: string }[]>`SELECT version::text AS v FROM store_version`;

    // Which path answers is read every few milliseconds while the notices arrive.
    let slow = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        if (!store.gridFresh()) slow++;
        expect((await store.nearby(query)).count).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    await sql`NOTIFY vicinor_data, 'abc'`;
    await sql`SELECT pg_notify('vicinor_data', ${String(BigInt(held!.v) + 1n)})`;
    await sql`SELECT pg_notify('vicinor_data', '99999999999999999999999')`;
    await sql`SELECT pg_notify('vicinor_data', g::text) FROM generate_series(1, 2000) AS g`;
    await sql`SELECT pg_notify('vicinor_data', ${held!.v})`;
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    sampling = false;
    await sampler;
    expect(slow).toBe(0);
    // One line for the first ignored notice; the rest are counted into the next one.
    expect(warnings).toEqual([expect.stringMatching(/^ignored a change notice on vicinor_data: /)]);

    // A writer of this database is still heard at once (well before the heartbeat would notice).
    const { lat, log } = northOf(300);
    await sql.begin(async (tx) => {
      await tx`INSERT INTO report_places (id, name, lat, log, last1) VALUES (90, '乙', ${lat}, ${log}, ${D})`;
      await tx`INSERT INTO reports (place_id, type, log_date) VALUES (90, 1, ${D})`;
      await tx`WITH v AS (UPDATE store_version SET version = version + 1 RETURNING version)
        SELECT pg_notify('vicinor_data', v.version::text) FROM v`;
    });
    await until(() => store.gridFresh());
    let seen = await store.nearby(query);
    for (let i = 0; i < 50 && seen.count !== 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen = await store.nearby(query);
    }
    expect(seen.count).toBe(2);
    await sql.end();
    await store.close();
  }, 30_000);
});
