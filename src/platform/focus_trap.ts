// Keyboard focus inside a modal layer: where it lands when the layer opens, and Tab wrapping at its
// ends so it never walks out to what lies behind.

const candidates =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]';

/** The elements Tab stops at inside `root`, in document order (nobody here sets a positive tabindex). */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(candidates)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      !element.closest('[inert]') &&
      element.checkVisibility({ visibilityProperty: true }),
  );
}

/** Moves a Tab press at either end of `root` round to its other end; one from outside lands inside. */
export function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  const stops = tabbables(root);
  const first = stops[0];
  const last = stops.at(-1);
  const active = root.ownerDocument.activeElement;
  let target: HTMLElement | undefined;
  if (!first || !last) target = root;
  else if (!(active instanceof Node) || active === root || !root.contains(active))
    target = event.shiftKey ? last : first;
  else if (!event.shiftKey && active === last) target = first;
  else if (event.shiftKey && active === first) target = last;
  if (!target) return;
  event.preventDefault();
  target.focus();
}

const autofocus = '[data-autofocus]';

/**
 * Focuses the layer's `[data-autofocus]` element, or the layer itself until that element is drawn
 * (a page whose code is still loading draws it later). Returns the end of the wait.
 */
export function focusOnArrival(layer: HTMLElement): () => void {
  const named = layer.querySelector<HTMLElement>(autofocus);
  if (named) {
    named.focus({ preventScroll: true });
    return () => {};
  }
  layer.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    const drawn = layer.querySelector<HTMLElement>(autofocus);
    if (!drawn) return;
    observer.disconnect();
    // The user may have moved on meanwhile; only a focus still waiting on the layer moves.
    if (layer.ownerDocument.activeElement === layer) drawn.focus({ preventScroll: true });
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Gives focus back to the control that opened a layer, unless it is gone or focus went elsewhere. */
export function restoreFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[inert]')) return;
  const active = opener.ownerDocument.activeElement;
  if (active && active !== opener.ownerDocument.body && active.isConnected) return;
  opener.focus();
}
