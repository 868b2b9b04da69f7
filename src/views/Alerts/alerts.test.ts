// The page's alerts: the permission asked only when an alert is turned on, the state the runners
// read, the page's triggers at most once in ten minutes, and a tapped notification.
import { describe, expect, it } from 'vitest';
import { placeNoteId } from '../../beans/alerts/alert_notes';
import { Homem, Persons } from '../../beans/homem';
import { type DiaryStore, VisitDiary } from '../../beans/visits/visit_diary';
import type { JsonValue } from '../../brask/json';
import type { NotifyPermission } from '../../platform/notifications';
import { KeptPlaces } from '../KeptPlaces';
import type { AlertPatch } from './alert_backend';
import { Alerts } from './alerts';

const NOW = Date.UTC(2022, 3, 12, 2);
const place = (log: number) => ({ name: `地点${log}`, lat: 31, log, radius: 2, queryTime: 1 });
/**
 * Must match the six-decimal key form that readAlertSettings demands, or a stored bell would be
 * dropped on reading. keyOf(121) is "31.000000,121.000000".
 */
const keyOf = (log: number) => `31.000000,${log.toFixed(6)}`;
/**
 * Lets work finish that Alerts starts without awaiting: the forced check after a bell is turned
 * on, and the state writes that follow a change of places or diary. A zero timer fires only after
 * the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds Alerts over in-memory fakes. `answer` is what a permission request resolves to, `stored`
 * is the settings value the constructor reads, and the returned arrays are live, so they go on
 * filling as the test acts.
 */
function setup({ answer = 'granted' as NotifyPermission, stored = null as unknown, now = NOW } = {}) {
  let kept: unknown = [place(121), place(122)];
  const keptPlaces = new KeptPlaces({
    read: () => kept,
    write: async (value) => {
      kept = value;
      return true;
    },
  });
  let diaryValue: unknown = null;
  const diaryStore: DiaryStore = {
    read: () => diaryValue,
    write: async (value) => {
      diaryValue = value;
      return true;
    },
    remove: async () => {
      diaryValue = null;
      return true;
    },
  };
  // An object rather than a number, so that a test can move the time forward for the diary and the
  // alerts together.
  const clock = { now };
  const diary = new VisitDiary(diaryStore, () => clock.now);
  // Stored settings together with a granted answer start as already permitted. Otherwise the
  // permission starts at "prompt", so turning an alert on has to go through request(), which then
  // makes its answer the current state.
  let current: NotifyPermission = answer === 'granted' && stored ? 'granted' : 'prompt';
  const asked: string[] = [];
  const patches: AlertPatch[] = [];
  const checks: number[] = [];
  const seen: [string, readonly string[]][] = [];
  const toasts: string[] = [];
  const links: string[] = [];
  let settings: unknown = stored;
  const alerts = new Alerts({
    kept: keptPlaces,
    diary,
    notifier: {
      permission: async () => current,
      request: async () => {
        asked.push('request');
        current = answer;
        return answer;
      },
      show: async () => undefined,
      prepare: async () => undefined,
    },
    backend: {
      apply: async (patch) => {
        patches.push(patch);
      },
      check: async () => {
        checks.push(clock.now);
      },
      markSeen: async (key, keys) => {
        seen.push([key, keys]);
      },
    },
    source: {
      // One report near any place asked about; its key is "5|1|2022-04-11", which the seen test
      // expects.
      nearby: async () =>
        Object.assign(new Homem(), {
          persons: [Object.assign(new Persons(), { location_id: 5, type: 1, log_date: '2022-04-11' })],
        }),
    },
    origin: 'https://app.example',
    settingsStore: {
      read: () => settings,
      write: async (value: { [key: string]: JsonValue }) => {
        settings = value;
        return true;
      },
    },
    periodicSync: async () => undefined,
    toast: (text) => toasts.push(text),
    openLink: (url) => links.push(url),
    now: () => clock.now,
  });
  // The newest patch replaces the whole picture for places and visits, so tests look at it alone.
  // The cast holds only once apply has been called.
  const last = () => patches.at(-1) as AlertPatch;
  return {
    alerts,
    keptPlaces,
    diary,
    asked,
    patches,
    checks,
    seen,
    toasts,
    links,
    clock,
    last,
    // Changes the permission behind the page's back, as when it is taken away between two starts.
    setCurrent: (p: NotifyPermission) => (current = p),
  };
}

describe('turning alerts on', () => {
  // The second date differs from the first and so calls check, and the forced check skips the
  // ten-minute limit; both still end at the test for any alert being on.
  it('asks for nothing while every alert is off, whatever the page does', async () => {
    const { alerts, asked, checks } = setup();
    await alerts.start();
    alerts.latestDate('2022-04-11');
    alerts.latestDate('2022-04-12');
    await alerts.check({ force: true });
    await alerts.sawPlace(place(121));
    await alerts.sawVisits([]);
    expect([asked, checks]).toEqual([[], []]);
  });

  it('asks when a bell is turned on, then writes the place for the runners and checks at once', async () => {
    const { alerts, asked, checks, last } = setup();
    await alerts.start();
    await alerts.toggleBell(place(122));
    expect(asked).toEqual(['request']);
    expect(alerts.isBellOn(place(122))).toBe(true);
    expect(JSON.parse(last().set.places ?? '[]')).toEqual([place(122)]);
    // toggleBell resolves once the state is written, but does not wait for the check it starts.
    await flush();
    expect(checks).toEqual([NOW]);
    await alerts.toggleBell(place(122));
    expect(JSON.parse(last().set.places ?? '')).toEqual([]);
    // The key was in the previous write and is missing from this one, which is how write() knows
    // whose seen reports to drop.
    expect(last().remove).toContain(`seen:${keyOf(122)}`);
  });

  // A prompt left undecided counts as a refusal. Both calls return before any change, so no patch
  // is written, and each shows its own toast.
  it.each(['denied', 'prompt'] as const)(
    'a permission answered %s keeps the bell and the switch off, with the toast',
    async (answer) => {
      const { alerts, toasts, patches } = setup({ answer });
      await alerts.toggleBell(place(121));
      await alerts.setVisitAlert(true);
      expect([alerts.isBellOn(place(121)), alerts.settings.value.visits, toasts, patches]).toEqual([
        false,
        false,
        ['未开启通知权限', '未开启通知权限'],
        [],
      ]);
    },
  );

  it('turns every alert off once, with the toast, when the permission was taken back', async () => {
    const stored = { bells: [keyOf(121)], visits: true, lastCheck: 0 };
    const first = setup({ stored });
    first.setCurrent('denied');
    await first.alerts.start();
    expect([first.alerts.settings.value.bells, first.alerts.settings.value.visits, first.toasts]).toEqual([
      [],
      false,
      ['未开启通知权限'],
    ]);
    // Same stored settings with the permission still granted: the bell survives the start and no
    // toast appears.
    const kept = setup({ stored });
    await kept.alerts.start();
    expect([kept.alerts.isBellOn(place(121)), kept.toasts]).toEqual([true, []]);
  });
});

describe('what the runners read', () => {
  it('follows the kept places: a place let go takes its bell and what was seen there', async () => {
    const { alerts, keptPlaces, last } = setup({
      stored: { bells: [keyOf(121), keyOf(122)], visits: false },
    });
    // Starting first matters: it subscribes to the kept places and makes the first write, from
    // which the later removal of place 121 is told.
    await alerts.start();
    await keptPlaces.remove(31, 121);
    await flush();
    expect(JSON.parse(last().set.places ?? '')).toEqual([place(122)]);
    expect(last().remove).toContain(`seen:${keyOf(121)}`);
    expect(alerts.settings.value.bells).toEqual([keyOf(122)]);
  });

  it('holds a copy of the diary only while both it and the visit alert are on', async () => {
    const { alerts, diary, last } = setup({ stored: { bells: [], visits: true } });
    await alerts.start();
    await diary.setOn(true);
    await diary.add({ lat: 31.2, log: 121.4 }, NOW - 3_600_000);
    await flush();
    expect(JSON.parse(last().set.visits ?? 'null')).toEqual({
      on: true,
      visits: [{ lat: 31.2, log: 121.4, at: NOW - 3_600_000, hand: true }],
    });
    await diary.clear();
    await flush();
    expect(last().set.visits).toBeUndefined();
    expect(last().remove).toEqual(expect.arrayContaining(['visits', 'seen:visits']));
    // The diary is on again here, so the removal that follows can only come from the visit alert
    // being turned off.
    await diary.setOn(true);
    await alerts.setVisitAlert(false);
    expect(last().remove).toEqual(expect.arrayContaining(['visits', 'seen:visits']));
  });
});

describe('the page’s triggers', () => {
  // Start checks at NOW. Nine minutes later both the plain check and the new date are refused; at
  // exactly ten minutes the gap is no longer below the limit, so a check runs. The bell then
  // forces another at the same moment, hence the repeated time.
  it('run a check at most once in ten minutes; turning an alert on always checks', async () => {
    const { alerts, checks, clock } = setup({ stored: { bells: [keyOf(121)], visits: false } });
    await alerts.start();
    clock.now += 9 * 60_000;
    await alerts.check();
    alerts.latestDate('2022-04-11');
    alerts.latestDate('2022-04-12');
    await flush();
    clock.now += 60_000;
    await alerts.check();
    await alerts.toggleBell(place(122));
    await flush();
    expect(checks).toEqual([NOW, NOW + 10 * 60_000, NOW + 10 * 60_000]);
  });

  // The second call falls within the same minute and place 122 has no bell, so neither is noted.
  // At exactly 60 seconds the place is noted again.
  it('note a kept place shown with its bell on as seen, once a minute', async () => {
    const { alerts, seen, clock } = setup({ stored: { bells: [keyOf(121)], visits: false } });
    await alerts.sawPlace(place(121));
    await alerts.sawPlace(place(121));
    await alerts.sawPlace(place(122));
    clock.now += 60_000;
    await alerts.sawPlace(place(121));
    expect(seen).toEqual([
      [`seen:${keyOf(121)}`, ['5|1|2022-04-11']],
      [`seen:${keyOf(121)}`, ['5|1|2022-04-11']],
    ]);
  });
});

describe('a tapped notification in the shells', () => {
  // A url wins over an id and is opened unchanged unless it asks for the visit page. Without a
  // url, the id is compared with the note id of each kept place, and the link is built from the
  // match, so 12345 opens nothing. The count of 2 comes from the visits link and one of the two
  // fixed ids.
  it('opens its place, the visit page, or only the app', () => {
    const { alerts, links } = setup();
    const link = 'https://app.example/?lat=31&log=122&r=2&q=1&name=x';
    alerts.tapped({ url: link });
    alerts.tapped({ url: 'https://app.example/?open=visits' });
    alerts.tapped({ id: 1 });
    alerts.tapped({ id: placeNoteId(keyOf(121)) });
    alerts.tapped({ id: 2 });
    alerts.tapped({ id: 12345 });
    expect(alerts.visitsAsked.value).toBe(2);
    expect(links).toEqual([link, 'https://app.example/?lat=31&log=121&r=2&q=1&name=%E5%9C%B0%E7%82%B9121']);
  });
});
