// A screen's controller and its lifetime in the locator, in one place per screen.
import { useEffect, useState } from 'preact/hooks';
import { Get, type ServiceKey } from '../platform/locator';

/**
 * The controller registered under `key`, made and registered on the first render when there is none.
 * With `deleteOnClose` it is deleted when the screen goes, unless a later screen has registered its own.
 */
export function useScreenController<T>(key: ServiceKey<T>, make: () => T, deleteOnClose: boolean): T {
  const [controller] = useState(() => Get.putIfAbsent(key, make));
  useEffect(() => {
    if (!deleteOnClose) return undefined;
    return () => {
      if (Get.isRegistered(key) && Get.find(key) === controller) Get.delete(key);
    };
  }, [key, controller, deleteOnClose]);
  return controller;
}
