// Which tile template a map type uses on a screen, and which hosts a set of templates reaches:
// the map view asks the first, the build's policies and the service worker the second.
import type { MapType } from './types';

export interface TileTemplates {
  standardTiles: string;
  satelliteTiles: string;
  standardTiles2x: string;
  satelliteTiles2x: string;
  tileSubdomains: string;
}

/** From this density on, a 256 px tile would be enlarged and blurred: its 512 px form is drawn in its slot. */
export const HIGH_DENSITY = 1.5;

export function tileTemplate(templates: TileTemplates, type: MapType, pixelRatio: number): string {
  const [normal, dense] =
    type === 'satellite'
      ? [templates.satelliteTiles, templates.satelliteTiles2x]
      : [templates.standardTiles, templates.standardTiles2x];
  return pixelRatio >= HIGH_DENSITY && dense !== '' ? dense : normal;
}

/** Every origin the templates reach, one per subdomain letter or digit in place of {s}. */
export function tileOrigins(templates: TileTemplates): string[] {
  const origins = new Set<string>();
  const all = [
    templates.standardTiles,
    templates.standardTiles2x,
    templates.satelliteTiles,
    templates.satelliteTiles2x,
  ];
  for (const template of all) {
    if (template === '') continue;
    const expanded = template.includes('{s}')
      ? [...templates.tileSubdomains].map((s) => template.replaceAll('{s}', s))
      : [template];
    for (const url of expanded) {
      try {
        origins.add(new URL(url.replace(/\{[a-z]+\}/g, '0')).origin);
      } catch {
        // A template that is no URL reaches no host; the map shows no tiles for it.
      }
    }
  }
  return [...origins];
}
