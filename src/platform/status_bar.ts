// The system status bar over the screen: transparent, the page drawn beneath it, dark icons.
import type { Style } from '@capacitor/status-bar';
import { palette } from '../palette';
import { nativePlugins } from './native';
import { platformId } from './platform_id';

// The plugin's name for dark icons on a light background, without loading the plugin on the web.
const darkIcons = 'LIGHT' as Style;

export interface StatusBarBackend {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: Style }): Promise<void>;
  /** The web's stand-in for the bar: the page's theme colour. */
  setThemeColor(color: string): void;
}

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

const capacitorBackend: StatusBarBackend = {
  setOverlaysWebView: async (options) => (await nativePlugins.statusBar()).setOverlaysWebView(options),
  setBackgroundColor: async (options) => (await nativePlugins.statusBar()).setBackgroundColor(options),
  setStyle: async (options) => (await nativePlugins.statusBar()).setStyle(options),
  setThemeColor,
};

let backend: StatusBarBackend = capacitorBackend;

export function setStatusBarBackend(next: StatusBarBackend): void {
  backend = next;
}

/** Transparent bar with dark icons over content that starts at the top edge. */
export async function applyTransparentStatusBar(): Promise<void> {
  const id = platformId();
  if (id === 'android') {
    await backend.setOverlaysWebView({ overlay: true });
    await backend.setBackgroundColor({ color: palette.statusBar });
    await backend.setStyle({ style: darkIcons });
  } else if (id === 'ios') {
    // iOS always draws the page under the bar (viewport-fit=cover); only the icons are chosen.
    await backend.setStyle({ style: darkIcons });
  } else {
    backend.setThemeColor(palette.theme);
  }
}
