// The product's one name in what the build writes beside the code: the page's title and description
// (index.html's %APP_NAME%) and the web app manifest, made here rather than copied from public/.
import type { Plugin } from 'vite';

/** The web app manifest of an app called `name`. */
export function webManifest(name: string): Record<string, unknown> {
  return {
    name,
    short_name: '附近通报',
    description: '查看您附近官方通报的疫情相关地点和行动轨迹',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

const MANIFEST = 'manifest.webmanifest';

/** Escapes a text for an HTML text node or attribute value. */
const html = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

export function appNamePlugin(name: string): Plugin {
  const manifest = `${JSON.stringify(webManifest(name), null, 2)}\n`;
  return {
    name: 'vicinor-app-name',
    transformIndexHtml: { order: 'pre', handler: (page) => page.replaceAll('%APP_NAME%', html(name)) },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: manifest });
    },
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
        response.end(manifest);
      });
    },
  };
}
