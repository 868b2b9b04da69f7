/*
 * Runs start-up against recording fakes and checks the order of its steps and the lasting
 * registration of the configuration. Two promises settled by hand hold start-up at its two waits,
 * so the recorded list can be read at each halt. The second test reads the locator after a
 * complete run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/support/deferred';
import { TestConfig } from '../test/support/test_config';

/**
 * Filled before each test from fresh imports; a static import would keep one locator, with its
 * permanent entry, for the whole file.
 */
let Get: typeof import('./platform/locator').Get;
let IDemonConfig: typeof import('./brask/idemon_config').IDemonConfig;
let startUp: typeof import('./start_up').startUp;

// Start-up registers the configuration service for good, so each test starts in a fresh locator.
beforeEach(async () => {
  // The reset must precede the three imports: they then share one new set of modules, so the `Get`
  // read here is the one start-up registers in.
  vi.resetModules();
  ({ Get } = await import('./platform/locator'));
  ({ IDemonConfig } = await import('./brask/idemon_config'));
  ({ startUp } = await import('./start_up'));
});

/**
 * A zero timeout is a later task, so promise continuations already queued run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('draws the first screen only after the configuration service is ready and the position store is open', async () => {
    const steps: string[] = [];
    const configReady = deferred<void>();
    const storeOpen = deferred<void>();
    class Config extends TestConfig {
      override async init() {
        steps.push('config init');
        await configReady.promise;
      }
    }
    const started = startUp({
      initUi: () => steps.push('ui'),
      makeConfig: () => new Config('http://127.0.0.1', []),
      openPositionStore: () => {
        steps.push('position store');
        return storeOpen.promise;
      },
      render: () => steps.push('render'),
    });
    await settle();
    expect(steps).toEqual(['ui', 'config init']);
    configReady.resolve();
    await settle();
    // No `render` yet: start-up is still held by the store's promise.
    expect(steps).toEqual(['ui', 'config init', 'position store']);
    storeOpen.resolve();
    await started;
    expect(steps).toEqual(['ui', 'config init', 'position store', 'render']);
  });

  it('registers the configuration service for good: it can be neither deleted nor replaced', async () => {
    const config = new TestConfig('http://127.0.0.1', []);
    await startUp({
      initUi: () => {},
      makeConfig: () => config,
      openPositionStore: async () => {},
      render: () => {},
    });
    expect(Get.delete(IDemonConfig)).toBe(false);
    expect(() => Get.put(IDemonConfig, new TestConfig('http://127.0.0.1', []))).toThrow(/permanently/);
    expect(Get.find(IDemonConfig)).toBe(config);
  });
});
