/*
 * Checks how the locator registers, finds and removes instances. Its entries live in one
 * module-level map that is not emptied between tests, so each test calls keys() for fresh classes
 * to register under.
 */
import { describe, expect, it } from 'vitest';
import { Get } from './locator';

/** Key classes of one test's own, so no test sees another's entries. */
function keys() {
  abstract class Service {
    abstract name(): string;
  }
  class Real extends Service {
    closed = 0;
    name() {
      return 'real';
    }
    onClose() {
      this.closed++;
    }
  }
  return { Service, Real };
}

describe('Get', () => {
  it('finds by the key class, abstract ones included', () => {
    const { Service, Real } = keys();
    const real = Get.put(Service, new Real());
    expect(Get.find(Service)).toBe(real);
    // Lookup goes by the exact key: the instance is a Real, but it was registered under Service
    // alone.
    expect(() => Get.find(Real)).toThrow(/not registered/);
  });

  it('putIfAbsent keeps the registered instance and does not create another', () => {
    const { Real } = keys();
    const first = Get.put(Real, new Real());
    let created = 0;
    const second = Get.putIfAbsent(Real, () => {
      created++;
      return new Real();
    });
    expect([second, created]).toEqual([first, 0]);
  });

  it('delete runs onClose once; a permanent entry stays', () => {
    const { Service, Real } = keys();
    const real = Get.put(Real, new Real());
    expect(Get.delete(Real)).toBe(true);
    expect([real.closed, Get.isRegistered(Real), Get.delete(Real)]).toEqual([1, false, false]);

    Get.put(Service, new Real(), { permanent: true });
    // Without force, a permanent entry is turned down before its onClose is reached.
    expect(Get.delete(Service)).toBe(false);
    expect(Get.isRegistered(Service)).toBe(true);
    // The permanent check comes before any replacing, so the registered instance stays.
    expect(() => Get.put(Service, new Real())).toThrow(/permanently/);
  });
});
