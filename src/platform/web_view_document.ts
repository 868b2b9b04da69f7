// A fetched page made ready for the web view's frame: parsed without running anything, its scripts
// and the elements that would load or apply anything on their own left out, every address made
// absolute against the page's own, and its styles handed over as text.

export interface PreparedDocument {
  root: HTMLElement;
  /** The text of the page's style elements, in order. */
  css: string;
  /** Style attributes by the index that marks their element (data-web-view-style). */
  inlineStyles: string[];
}

const leftOut = 'script, noscript, style, link, base, meta[http-equiv], iframe, frame, object, embed';
const addressAttributes = ['href', 'src', 'action', 'poster'] as const;

export function prepareDocument(html: string, url: string): PreparedDocument {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const css = [...parsed.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
  for (const element of parsed.querySelectorAll(leftOut)) element.remove();
  const inlineStyles: string[] = [];
  for (const element of parsed.querySelectorAll('*')) {
    for (const name of element.getAttributeNames()) {
      if (name.startsWith('on') || name === 'srcset' || name === 'data-web-view-style')
        element.removeAttribute(name);
    }
    for (const name of addressAttributes) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      if (URL.canParse(value, url)) element.setAttribute(name, new URL(value, url).href);
      else element.removeAttribute(name);
    }
    const style = element.getAttribute('style');
    if (style !== null) {
      element.removeAttribute('style');
      element.setAttribute('data-web-view-style', String(inlineStyles.length));
      inlineStyles.push(style);
    }
  }
  return { root: parsed.documentElement, css, inlineStyles };
}
