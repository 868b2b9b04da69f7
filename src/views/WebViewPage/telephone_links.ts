// Telephone links go to the system's dialler; every navigation goes on in the web view as well.
import type { NavigationDecision } from '../../platform/web_view';

/** Only an address whose scheme is tel: counts: "tel:" inside a web address's query does not. */
export function isTelephoneAddress(url: string): boolean {
  return URL.canParse(url) && new URL(url).protocol === 'tel:';
}

export function decideNavigation(url: string, launch: (url: string) => Promise<void>): NavigationDecision {
  if (isTelephoneAddress(url)) {
    // Not waited for: a device without a dialler changes nothing and is not reported.
    launch(url).catch(() => undefined);
  }
  return 'navigate';
}
