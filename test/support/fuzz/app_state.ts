// The app's stored and shown surroundings for runs in node: both on-device stores in memory,
// the real configuration service, and the toasts, loading overlay and events recorded.
import { DemonSp } from '../../../src/brask/demon_sp';
import { EventBusModel, eventBus } from '../../../src/brask/events';
import { ConfigModel, IDemonConfig } from '../../../src/brask/idemon_config';
import { DemonConfig } from '../../../src/demon/demon_config';
import { setLoadingSink } from '../../../src/platform/loading';
import { Get } from '../../../src/platform/locator';
import { openPreferences, type PreferencesStore } from '../../../src/platform/preferences';
import { setToastSink } from '../../../src/platform/toast';
import { memoryBackend } from '../memory_backend';

const stored = {
  'sp.isFirstOpen': 'false',
  'sp.token': '"tok-fuzz"',
  'position.long': '121.4737',
  'position.lat': '31.2304',
};

/** The configuration service with its identity set and the given origins trusted with headers. */
class NodeConfig extends DemonConfig {
  constructor(private readonly origins: readonly string[]) {
    super();
    this.configModel = new ConfigModel('vicinor Web 1.0.0 fuzz node');
  }

  override get trustedOrigins(): readonly string[] {
    return this.origins;
  }
}

export interface AppState {
  positionStore: PreferencesStore;
  toasts: string[];
  loading: { shown: number; hidden: number };
  logins: number;
  /** Puts the token back, so every run starts logged in. */
  logIn(): void;
  /** The device stores as they stand, key by key. */
  stored(): Record<string, string>;
  close(): void;
}

export async function openAppState(trustedOrigins: readonly string[] = []): Promise<AppState> {
  const backend = memoryBackend(stored);
  DemonSp.resetForTests();
  await DemonSp.init(() => openPreferences('sp', backend));
  const positionStore = await openPreferences('position', backend);
  // Not for good, as the app registers it, so that the next run can put its own.
  Get.put(IDemonConfig, new NodeConfig(trustedOrigins));
  const state: AppState = {
    positionStore,
    toasts: [],
    loading: { shown: 0, hidden: 0 },
    logins: 0,
    logIn: () => void DemonSp.localSet('token', 'tok-fuzz'),
    stored: () => Object.fromEntries(backend.data),
    close() {
      subscription.cancel();
      setToastSink(undefined);
      setLoadingSink(undefined);
      Get.delete(IDemonConfig);
      DemonSp.resetForTests();
    },
  };
  const subscription = eventBus().on(EventBusModel, (event) => {
    if (event.key === 'login') state.logins++;
  });
  setToastSink((options) => state.toasts.push(options.text));
  setLoadingSink({ show: () => state.loading.shown++, hide: () => state.loading.hidden++ });
  return state;
}

/** What the stores must hold after a run: all as stored, less the token after a 401. */
export function expectedStore(loggedOut: boolean): Record<string, string> {
  const { 'sp.token': token, ...rest } = stored;
  return loggedOut ? rest : { ...rest, 'sp.token': token };
}
