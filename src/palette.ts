// Every colour the app draws with: texts as the screens name them, 32-bit ARGB where a part takes numbers.

export const palette = {
  white: '#FFFFFF',
  red: '#DE3030',
  blue: '#027AFF',
  /** Body text: the sentence's grey and the consent text. */
  grey: '#333',
  toastBackground: '#000',
  toastText: '#FFF',
  /** The radius outline: half-opaque #F44336, no fill. */
  outlineStroke: 0x80f44336,
  outlineFill: 0x00000000,
  /** Toasts shown without colours of their own (ARGB of toastBackground and toastText). */
  toastBackgroundArgb: 0xff000000,
  toastTextArgb: 0xffffffff,
  /** Android's status bar over the page, and the browser's theme colour. */
  statusBar: '#00000000',
  theme: '#ffffff',
} as const;
