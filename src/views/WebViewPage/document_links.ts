// Where a document's link goes: the documents' own host loads in the page, everything else goes to
// the system (a telephone number to the dialler, another host to the browser); the document stays.
import type { NavigationDecision } from '../../platform/web_view';

/** Schemes the system has a handler for; any other (javascript:, data:, file:) goes nowhere. */
const systemSchemes = new Set(['tel:', 'mailto:', 'sms:', 'http:', 'https:']);

export function decideNavigation(
  url: string,
  documentOrigin: string,
  launch: (url: string) => Promise<void>,
): NavigationDecision {
  if (!URL.canParse(url)) return 'prevent';
  const address = new URL(url);
  const web = address.protocol === 'http:' || address.protocol === 'https:';
  if (web && address.origin === documentOrigin) return 'navigate';
  // Not waited for: a device without a dialler changes nothing and is not reported.
  if (systemSchemes.has(address.protocol)) launch(url).catch(() => undefined);
  return 'prevent';
}
