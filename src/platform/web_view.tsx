// The web view: a document fetched by the app and shown in a frame that runs none of its scripts.
// The app sees every link the document follows, wherever the document lives (a frame of another
// origin would hide them): the navigation handler decides, and a link it lets through loads in
// place, without a history entry of its own, so the app's back closes the whole page.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { tabbables } from './focus_trap';
import { prepareDocument } from './web_view_document';
import './web_view.css';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationHandler = (request: NavigationRequest) => NavigationDecision;

/** Same origin as the app, so the app can read and fill it; no scripts, forms or pop-ups of its own. */
const sandbox = 'allow-same-origin';

const failedText = '无法打开此页面';

/** The address a click in the frame's document follows, if it is a link's. */
function linkAddress(doc: Document, event: MouseEvent): string | undefined {
  const FrameElement = doc.defaultView?.Element;
  if (!FrameElement || !(event.target instanceof FrameElement)) return undefined;
  const href = event.target.closest('a[href], area[href]')?.getAttribute('href');
  // The document's links were made absolute against its own address when it was shown.
  return href !== null && href !== undefined && URL.canParse(href) ? href : undefined;
}

/** Whether a Tab (or Shift+Tab) pressed now moves the focus out of the frame's document. */
function tabLeaves(doc: Document, back: boolean): boolean {
  const stops = doc.body ? tabbables(doc.body) : [];
  const active = doc.activeElement;
  return stops.length === 0 || active === (back ? stops[0] : stops.at(-1));
}

function withoutHash(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}

function show(frame: HTMLIFrameElement, html: string, url: string): void {
  const doc = frame.contentDocument;
  const view = frame.contentWindow;
  if (!doc || !view) return;
  const prepared = prepareDocument(html, url);
  doc.replaceChild(doc.importNode(prepared.root, true), doc.documentElement);
  // The document's own style sheets, applied through the style object model: the app's policy
  // refuses style elements and attributes, which stay out of the frame.
  // The frame's own constructor: a sheet belongs to the document whose realm made it.
  const FrameSheet = (view as Window & typeof globalThis).CSSStyleSheet;
  const sheet = new FrameSheet();
  sheet.replaceSync(prepared.css);
  doc.adoptedStyleSheets = [sheet];
  for (const [index, text] of prepared.inlineStyles.entries()) {
    const element = doc.querySelector<HTMLElement>(`[data-web-view-style="${index}"]`);
    if (!element) continue;
    element.removeAttribute('data-web-view-style');
    element.style.cssText = text;
  }
  view.scrollTo(0, 0);
}

function showFailure(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  if (!doc) return;
  const message = doc.createElement('p');
  message.textContent = failedText;
  doc.body.replaceChildren(message);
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
  const holder = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onNavigation);
  handler.current = onNavigation;
  const [url, setUrl] = useState(initialUrl);
  const shown = useRef(url);
  shown.current = url;

  // Made by hand, so the sandbox is in force before the frame's first document exists; at once
  // after the render (not after the paint), so the document's request is under way meanwhile.
  useLayoutEffect(() => {
    const box = holder.current;
    if (!box) return undefined;
    const element = document.createElement('iframe');
    element.className = 'web-view';
    element.setAttribute('sandbox', sandbox);
    element.setAttribute('title', title);
    box.append(element);
    frame.current = element;
    const doc = element.contentDocument;
    const onClick = (event: MouseEvent) => {
      if (!doc || event.defaultPrevented) return;
      const target = linkAddress(doc, event);
      if (target === undefined) return;
      event.preventDefault();
      if (handler.current({ url: target, isMainFrame: true }) === 'prevent') return;
      if (withoutHash(target) === withoutHash(shown.current)) {
        const id = new URL(target).hash.slice(1);
        doc.getElementById(decodeURIComponent(id))?.scrollIntoView();
        return;
      }
      setUrl(target);
    };
    // Keys pressed in the document stay in the frame: Escape, and a Tab that would leave it, go on to
    // the app, which closes the page or keeps the focus within it.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !doc) return;
      if (event.key !== 'Escape' && !(event.key === 'Tab' && tabLeaves(doc, event.shiftKey))) return;
      const { key, shiftKey } = event;
      const passed = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
      element.dispatchEvent(passed);
      if (passed.defaultPrevented) event.preventDefault();
    };
    doc?.addEventListener('click', onClick);
    doc?.addEventListener('keydown', onKeyDown);
    return () => {
      doc?.removeEventListener('click', onClick);
      doc?.removeEventListener('keydown', onKeyDown);
      element.remove();
      frame.current = null;
    };
  }, [title]);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const abort = new AbortController();
    fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal: abort.signal })
      .then((response) => response.text())
      .then(
        (html) => show(element, html, url),
        () => abort.signal.aborted || showFailure(element),
      );
    return () => abort.abort();
  }, [url]);

  return <div ref={holder} class="web-view-holder" data-document={url} />;
}
