/** A 32-bit ARGB colour as a CSS colour and an opacity, as Leaflet's path options take them. */
export function argbToCss(argb: number): { color: string; opacity: number } {
  const value = argb >>> 0;
  return {
    color: `#${(value & 0xffffff).toString(16).padStart(6, '0')}`,
    opacity: (value >>> 24) / 255,
  };
}
