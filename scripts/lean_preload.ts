// A smaller stand-in for the bundler's helper that loads what a lazy chunk needs before it runs:
// its style sheets (waited for, so a screen never shows unstyled) and the chunks it imports
// (hinted with modulepreload, so they travel alongside it). The bundler's own helper also handles
// nonces, relative bases and old browsers, none of which this app has.
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';

function helperCode(base: string): string {
  return `const seen = new Set();
const isCss = (dep) => dep.endsWith('.css');
// The page's own style sheet and entry script are listed as deps of every chunk that shares them:
// a second link to either would parse the sheet again and restyle the whole page.
const inPage = (url) =>
  [...document.querySelectorAll('link[href], script[src]')].some((element) =>
    (element.tagName === 'LINK' ? element.href : element.src) === url);
const load = (href) => {
  const css = isCss(href);
  if (seen.has(href)) return undefined;
  seen.add(href);
  if (inPage(new URL(href, document.baseURI).href)) return undefined;
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  link.href = href;
  if (!css) {
    document.head.append(link);
    return undefined;
  }
  return new Promise((resolve, reject) => {
    link.onload = resolve;
    link.onerror = () => {
      seen.delete(href);
      link.remove();
      reject(new Error('could not load ' + href));
    };
    document.head.append(link);
  });
};
// The bundler lists the imported chunk itself first. Each link costs the main thread a few ms, so
// that chunk gets one only when a style sheet holds its import back: otherwise import() asks for it
// at once, and only the chunks it imports are worth announcing ahead.
export const __vitePreload = (module, deps) => {
  if (!deps || deps.length === 0) return module();
  const sheets = deps.filter(isCss).map((dep) => load(${JSON.stringify(base)} + dep)).filter(Boolean);
  const scripts = deps.filter((dep, index) => !isCss(dep) && (index > 0 || sheets.length > 0));
  for (const dep of scripts) load(${JSON.stringify(base)} + dep);
  return sheets.length > 0 ? Promise.all(sheets).then(module) : module();
};
`;
}

export function leanPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'vicinor-lean-preload',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === HELPER_ID ? id : undefined;
    },
    load(id) {
      return id === HELPER_ID ? helperCode(base) : undefined;
    },
  };
}
