// Brings an element into view the way the user asked the system to move things: smoothly, or at once.
export function scrollIntoView(element: Element): void {
  const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  element.scrollIntoView({ behavior: still ? 'instant' : 'smooth', block: 'nearest' });
}
