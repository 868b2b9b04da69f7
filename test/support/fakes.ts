// Stand-ins for the platform parts the controllers are handed: location, map and key-value store.

import { readDecimal } from '../../src/platform/decimal';
import type {
  LocationClient,
  LocationOption,
  LocationResult,
  LocationService,
} from '../../src/platform/location';
import type { CameraUpdate, MapController } from '../../src/platform/map/types';
import { openPreferences, type PreferencesStore } from '../../src/platform/preferences';
import { memoryBackend } from './memory_backend';

/** A location client that records every call in `events` (shared with the test when given) and delivers results on `emit`. */
export class FakeLocationClient implements LocationClient {
  readonly options: LocationOption[] = [];
  private readonly handlers = new Set<(result: LocationResult) => void>();

  constructor(readonly events: string[] = []) {}

  setLocationOption(option: LocationOption): void {
    this.options.push(option);
    this.events.push('options');
  }
  startLocation(): void {
    this.events.push('start');
  }
  stopLocation(): void {
    this.events.push('stop');
  }
  onLocationChanged(handler: (result: LocationResult) => void) {
    this.handlers.add(handler);
    this.events.push('subscribe');
    return {
      cancel: () => {
        this.handlers.delete(handler);
        this.events.push('cancel');
      },
    };
  }
  destroy(): void {
    this.events.push('destroy');
  }

  starts(): number {
    return this.events.filter((event) => event === 'start').length;
  }

  /**
   * Delivers one result written as the SDK's named texts: a fix when it names a coordinate (one
   * that does not read as a decimal is no number), a failure otherwise.
   */
  emit(...entries: [string, string][]): void {
    const named = new Map(entries);
    const number = (name: string) => readDecimal(named.get(name) ?? '') ?? Number.NaN;
    const result: LocationResult =
      named.has('latitude') || named.has('longitude')
        ? { kind: 'fix', latitude: number('latitude'), longitude: number('longitude'), accuracy: 10, at: 0 }
        : { kind: 'failed', code: named.get('errorCode') ?? '', info: named.get('errorInfo') ?? '' };
    for (const handler of this.handlers) handler(result);
  }
}

/** A location service whose calls are recorded in `calls`; every client it makes is `client`. */
export function fakeLocation(client = new FakeLocationClient()) {
  const calls: string[] = [];
  const service: LocationService = {
    setApiKey: (android, ios) => void calls.push(`keys ${android} ${ios}`),
    updatePrivacyShow: (contains, show) => void calls.push(`show ${contains} ${show}`),
    updatePrivacyAgree: (agree) => void calls.push(`agree ${agree}`),
    createClient: () => {
      calls.push('client');
      return client;
    },
  };
  return { service, client, calls };
}

/** A map that records its camera moves and answers the two approval numbers given. */
export function fakeMap(
  approvals: { content?: string | null; satellite?: string | null } = {},
): MapController & { moves: CameraUpdate[] } {
  const moves: CameraUpdate[] = [];
  return {
    moves,
    moveCamera: async (update) => void moves.push(update),
    getMapContentApprovalNumber: async () => approvals.content ?? null,
    getSatelliteImageApprovalNumber: async () => approvals.satellite ?? null,
  };
}

/** A key-value store of one namespace over the platform's memory backend; `stored` reads the device side. */
export async function memoryStore(
  initial: Record<string, string> = {},
  namespace = 'store',
): Promise<PreferencesStore & { stored(key: string): string | undefined }> {
  const backend = memoryBackend(
    Object.fromEntries(Object.entries(initial).map(([key, value]) => [`${namespace}.${key}`, value])),
  );
  const store = await openPreferences(namespace, backend);
  return { ...store, stored: (key) => backend.data.get(`${namespace}.${key}`) };
}
