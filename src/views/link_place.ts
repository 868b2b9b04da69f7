// Links that open a place: taken at start and while the app runs, and applied by the home screen once it
// shows, so on a first launch the consent comes first.
import { signal, untracked } from '@preact/signals';
import { launchUrl, onAppUrlOpen, showPlainAddress } from '../platform/app_links';
import { showToast } from '../platform/toast';
import { settings } from '../settings';
import { type LinkedPlace, type LinkReading, readPlaceLink } from '../utils/place_link';

const pending = signal<Exclude<LinkReading, { kind: 'none' }> | undefined>(undefined);

const CUSTOM_SCHEME = 'vicinor:';

// URL.parse is too new for the phones' older web views.
function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Our own links only: the web app's origin or the custom scheme. */
function isOwnLink(url: URL): boolean {
  if (url.protocol === CUSTOM_SCHEME) return true;
  const own = parseUrl(settings.webOrigin);
  return own !== null && url.origin === own.origin;
}

export function takeLink(address: string, trusted = false): void {
  const url = parseUrl(address);
  if (url === null || !(trusted || isOwnLink(url))) return;
  const reading = readPlaceLink(url.search);
  if (reading.kind !== 'none') pending.value = reading;
}

/** Start-up: the address the app opened with, then every link handed to the running app. */
export async function listenForPlaceLinks(): Promise<void> {
  onAppUrlOpen((address) => takeLink(address));
  try {
    const address = await launchUrl();
    // The page's own address is ours whatever origin serves it.
    if (address !== undefined) takeLink(address, true);
  } catch (error) {
    console.debug('launch address not read:', error);
  }
}

/** Runs `open` for each link taken, now and later; a bad link gets its toast. Returns the stop. */
export function applyPlaceLinks(open: (place: LinkedPlace) => void): () => void {
  return pending.subscribe((reading) => {
    if (reading === undefined) return;
    untracked(() => {
      pending.value = undefined;
      if (reading.kind === 'bad') showToast({ text: '链接无效' });
      else open(reading.place);
      showPlainAddress();
    });
  });
}
