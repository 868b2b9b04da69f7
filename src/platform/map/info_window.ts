import type { InfoWindow } from './types';

/** The information window as DOM nodes: back-end texts go in as text, never as markup. */
export function infoWindowNode(info: InfoWindow): HTMLElement {
  const root = document.createElement('div');
  root.className = 'vicinor-info';
  const title = document.createElement('div');
  title.className = 'vicinor-info-title';
  title.textContent = info.title;
  const snippet = document.createElement('div');
  snippet.className = 'vicinor-info-snippet';
  snippet.textContent = info.snippet;
  root.append(title, snippet);
  return root;
}
