// The alerts as the page runs them: the bells of kept places and the visit alert, asked for only
// when the person turns one on; the state the runners read, written whenever it changes; the page's
// own triggers (start, return to the page, a new latest date), at most once in ten minutes; and
// what the person saw on screen, which is then no news.
import { effect, signal, untracked } from '@preact/signals';
import type { NearbySource } from '../../beans/alerts/alert_check';
import { placeQuery } from '../../beans/alerts/alert_check';
import { PLACES_NOTE_ID, placeNoteId, VISITS_NOTE_ID } from '../../beans/alerts/alert_notes';
import { type AlertPlace, alertPlaceKey, alertPlacesJson } from '../../beans/alerts/alert_places';
import { AlertKeys } from '../../beans/alerts/alert_store';
import { keysOf } from '../../beans/alerts/report_keys';
import type { VisitMatch } from '../../beans/visits/matcher';
import { reportKey } from '../../beans/visits/matcher';
import { diaryJson } from '../../beans/visits/visit';
import type { VisitDiary } from '../../beans/visits/visit_diary';
import { DemonSp } from '../../brask/demon_sp';
import type { JsonValue } from '../../brask/json';
import type { NotificationTap, Notifier } from '../../platform/notifications';
import { setPeriodicSync } from '../../platform/periodic_sync';
import { CHECK_TAG } from '../../runners/worker_alerts';
import { alertUrl, opensVisits } from '../../utils/alert_link';
import type { KeptPlaces } from '../KeptPlaces';
import type { AlertBackend } from './alert_backend';
import {
  type AlertSettings,
  alertSettingsJson,
  anyAlertOn,
  NO_ALERTS,
  readAlertSettings,
} from './alert_settings';

/** The page's own triggers run a check at most this often; the background ones always run. */
export const PAGE_CHECK_MS = 10 * 60_000;
/** What the worker's periodic sync asks for; the browser may space it further. */
export const SYNC_INTERVAL_MS = 12 * 3_600_000;
export const REFUSED_TEXT = '未开启通知权限';

export interface AlertsDeps {
  kept: KeptPlaces;
  diary: VisitDiary;
  notifier: Notifier;
  backend: AlertBackend;
  source: NearbySource;
  origin: string;
  settingsStore?: { read(): unknown; write(value: { [key: string]: JsonValue }): Promise<boolean> };
  periodicSync?: (on: boolean) => Promise<unknown>;
  toast: (text: string) => void;
  /** Opens a place's link in the running app. */
  openLink: (url: string) => void;
  now?: () => number;
}

const deviceSettings = {
  read: () => DemonSp.localRead('alerts'),
  write: (value: { [key: string]: JsonValue }) => DemonSp.localSet('alerts', value),
};

const keyOf = (place: Pick<AlertPlace, 'lat' | 'log'>) => alertPlaceKey(place.lat, place.log);

export class Alerts {
  readonly settings = signal<AlertSettings>(NO_ALERTS);
  /** Counts the taps that asked for the visit page; the home screen opens it. */
  readonly visitsAsked = signal(0);
  private readonly now: () => number;
  private readonly store: NonNullable<AlertsDeps['settingsStore']>;
  private synced = new Set<string>();
  private latest: string | undefined;
  private readonly lastSeen = new Map<string, number>();
  private stops: (() => void)[] = [];
  private syncing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AlertsDeps) {
    this.now = deps.now ?? Date.now;
    this.store = deps.settingsStore ?? deviceSettings;
    this.settings.value = readAlertSettings(this.store.read());
  }

  isBellOn(place: Pick<AlertPlace, 'lat' | 'log'>): boolean {
    return this.settings.value.bells.includes(keyOf(place));
  }

  /** Turns a kept place's bell on (asking for the permission first) or off. */
  async toggleBell(place: AlertPlace): Promise<void> {
    const key = keyOf(place);
    const { bells } = this.settings.value;
    if (bells.includes(key)) {
      await this.change({ bells: bells.filter((k) => k !== key) });
      return;
    }
    if (!(await this.allowed())) return;
    await this.change({ bells: [...this.settings.value.bells.filter((k) => k !== key), key] });
    void this.check({ force: true });
  }

  async setVisitAlert(on: boolean): Promise<void> {
    if (on === this.settings.value.visits) return;
    if (on && !(await this.allowed())) return;
    await this.change({ visits: on });
    if (on) void this.check({ force: true });
  }

  /** Start: a permission taken back turns every alert off, said once; then the triggers. */
  async start(): Promise<void> {
    const { kept, diary } = this.deps;
    if (anyAlertOn(this.settings.value) && (await this.deps.notifier.permission()) !== 'granted') {
      await this.change({ bells: [], visits: false });
      this.deps.toast(REFUSED_TEXT);
    }
    this.stops.push(
      effect(() => {
        kept.places.value;
        untracked(() => void this.sync());
      }),
    );
    this.stops.push(diary.subscribe(() => void this.sync()));
    const page = globalThis.document;
    if (page) {
      const onVisible = () => {
        if (page.visibilityState === 'visible') void this.check();
      };
      page.addEventListener('visibilitychange', onVisible);
      this.stops.push(() => page.removeEventListener('visibilitychange', onVisible));
    }
    await this.check();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The home screen's latest date: a new one is a trigger, the first is only noted. */
  latestDate(date: string): void {
    if (date === '') return;
    const before = this.latest;
    this.latest = date;
    if (before !== undefined && before !== date) void this.check();
  }

  /** A page trigger; `force` for the check right after an alert is turned on. Silent when it fails. */
  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    const settings = this.settings.value;
    if (!anyAlertOn(settings)) return;
    const now = this.now();
    if (!force && now - settings.lastCheck < PAGE_CHECK_MS && now >= settings.lastCheck) return;
    await this.change({ lastCheck: now }, { sync: false });
    await this.deps.backend.check().catch((error: unknown) => console.debug('alert check failed:', error));
  }

  /** A kept place shown on the home screen: what it has now is seen, and no news any more. */
  async sawPlace(place: AlertPlace): Promise<void> {
    const key = keyOf(place);
    if (!this.isBellOn(place)) return;
    const now = this.now();
    // A change of filter shows the place again: once a minute is enough.
    if (now - (this.lastSeen.get(key) ?? Number.NEGATIVE_INFINITY) < 60_000) return;
    this.lastSeen.set(key, now);
    try {
      const answer = await this.deps.source.nearby(placeQuery(place, now));
      await this.deps.backend.markSeen(AlertKeys.seen(key), keysOf(answer.persons ?? []));
    } catch (error) {
      console.debug('seen reports not noted:', error);
    }
  }

  /** The visit page showed its matches: they are seen. */
  async sawVisits(matches: readonly VisitMatch[]): Promise<void> {
    if (!this.settings.value.visits || matches.length === 0) return;
    const keys = matches.map((match) => reportKey(match.report, match.day));
    await this.deps.backend.markSeen(AlertKeys.seenVisits, keys).catch((error: unknown) => {
      console.debug('seen matches not noted:', error);
    });
  }

  /** A tapped notification: its place, the visit page, or just the app. */
  tapped(tap: NotificationTap): void {
    if (tap.url !== undefined) {
      let search = '';
      try {
        search = new URL(tap.url).search;
      } catch {
        return;
      }
      if (opensVisits(search)) this.visitsAsked.value++;
      else this.deps.openLink(tap.url);
      return;
    }
    if (tap.id === VISITS_NOTE_ID) this.visitsAsked.value++;
    if (tap.id === undefined || tap.id === VISITS_NOTE_ID || tap.id === PLACES_NOTE_ID) return;
    const place = this.deps.kept.places.value.find((p) => placeNoteId(keyOf(p)) === tap.id);
    if (place) this.deps.openLink(alertUrl(this.deps.origin, { kind: 'place', place }));
  }

  private async allowed(): Promise<boolean> {
    const { notifier } = this.deps;
    let permission = await notifier.permission().catch(() => 'denied' as const);
    if (permission !== 'granted') permission = await notifier.request().catch(() => 'denied' as const);
    if (permission !== 'granted') {
      this.deps.toast(REFUSED_TEXT);
      return false;
    }
    await notifier.prepare().catch((error: unknown) => console.debug('alert channel not made:', error));
    return true;
  }

  private async change(next: Partial<AlertSettings>, { sync = true } = {}): Promise<void> {
    this.settings.value = { ...this.settings.value, ...next };
    await this.store.write(alertSettingsJson(this.settings.value)).catch(() => false);
    if (sync) await this.sync();
  }

  /** Writes what the runners read: the places with their bell on, the diary's copy while both are on. */
  private sync(): Promise<void> {
    const run = this.syncing.then(() => this.write());
    this.syncing = run.catch(() => undefined);
    return run;
  }

  /** The places with their bell on, and the diary's copy while both it and the visit alert are on. */
  private async write(): Promise<void> {
    const { kept, diary, backend } = this.deps;
    const keptKeys = new Set(kept.places.value.map(keyOf));
    // A place let go takes its bell with it: keeping it again starts with the bell off.
    if (this.settings.value.bells.some((key) => !keptKeys.has(key))) {
      this.settings.value = {
        ...this.settings.value,
        bells: this.settings.value.bells.filter((key) => keptKeys.has(key)),
      };
      await this.store.write(alertSettingsJson(this.settings.value)).catch(() => false);
    }
    const settings = this.settings.value;
    const places = kept.places.value.filter((place) => settings.bells.includes(keyOf(place)));
    const keys = new Set(places.map(keyOf));
    const set: Record<string, string> = { [AlertKeys.places]: JSON.stringify(alertPlacesJson(places)) };
    const remove = [...this.synced].filter((key) => !keys.has(key)).map(AlertKeys.seen);
    if (settings.visits && diary.on)
      set[AlertKeys.visits] = JSON.stringify(diaryJson({ on: true, visits: [...diary.visits] }));
    else remove.push(AlertKeys.visits, AlertKeys.seenVisits);
    this.synced = keys;
    try {
      await backend.apply({ set, remove });
    } catch (error) {
      console.debug('alert state not written:', error);
    }
    await (this.deps.periodicSync ?? ((on) => setPeriodicSync(CHECK_TAG, on, SYNC_INTERVAL_MS)))(
      anyAlertOn(settings),
    ).catch(() => undefined);
  }
}
