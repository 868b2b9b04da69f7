// The web view: an embedded frame on every platform. The frame gets scripts, its own origin and
// pop-ups, but may not navigate the app's window; inside Capacitor the native bridge is not offered
// to it (see the shells' notes). Where the frame's document can be observed (same origin), each link it
// follows is put to the navigation handler first.
import { useEffect, useRef } from 'preact/hooks';
import './web_view.css';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationHandler = (request: NavigationRequest) => NavigationDecision;

const sandbox = 'allow-scripts allow-same-origin allow-popups';

function isWebAddress(url: string): boolean {
  const scheme = new URL(url).protocol;
  return scheme === 'http:' || scheme === 'https:';
}

/** The address a click in the frame's document follows, if it is a link's. */
function linkAddress(doc: Document, event: MouseEvent): { url: string; target: string } | undefined {
  const FrameElement = doc.defaultView?.Element;
  if (!FrameElement || !(event.target instanceof FrameElement)) return undefined;
  const anchor = event.target.closest('a[href], area[href]');
  const href = anchor?.getAttribute('href');
  if (!anchor || href === null || href === undefined) return undefined;
  if (!URL.canParse(href, doc.baseURI)) return undefined;
  return { url: new URL(href, doc.baseURI).href, target: anchor.getAttribute('target') ?? '' };
}

function observe(frame: HTMLIFrameElement, handler: NavigationHandler): (() => void) | undefined {
  // A cross-origin document is not ours to observe: the browser gives no document then.
  const doc = frame.contentDocument;
  const view = doc?.defaultView;
  if (!doc || !view) return undefined;
  const frameDoc = doc;
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkAddress(frameDoc, event);
    if (!link) return;
    if (handler({ url: link.url, isMainFrame: true }) === 'prevent') {
      event.preventDefault();
      return;
    }
    // Followed in place without a new history entry, so the app's back closes the whole page.
    const plain = !(event.ctrlKey || event.metaKey || event.shiftKey || event.altKey);
    if (plain && isWebAddress(link.url) && (link.target === '' || link.target === '_self')) {
      event.preventDefault();
      view.location.replace(link.url);
    }
  };
  frameDoc.addEventListener('click', onClick);
  return () => frameDoc.removeEventListener('click', onClick);
}

export function WebView({
  initialUrl,
  title,
  onNavigation,
}: {
  initialUrl: string;
  /** The frame's accessible name. */
  title: string;
  onNavigation: NavigationHandler;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onNavigation);
  handler.current = onNavigation;

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    let stop: (() => void) | undefined;
    const onLoad = () => {
      stop?.();
      stop = observe(element, (request) => handler.current(request));
    };
    element.addEventListener('load', onLoad);
    return () => {
      element.removeEventListener('load', onLoad);
      stop?.();
    };
  }, []);

  return (
    <iframe
      ref={frame}
      class="web-view"
      src={initialUrl}
      title={title}
      sandbox={sandbox}
      referrerpolicy="no-referrer"
    />
  );
}
