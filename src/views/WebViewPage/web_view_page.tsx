// One web page inside the app under an app bar with its title. The app bar's back control, like the
// system back, closes the whole page rather than stepping back through the pages opened inside it.
import { useId } from 'preact/hooks';
import { pop } from '../../platform/navigator';
import { launchUrl } from '../../platform/url_launcher';
import { WebView } from '../../platform/web_view';
import { settings } from '../../settings';
import { decideNavigation } from './document_links';
import './web_view_page.css';

const documentOrigin = () => new URL(settings.documentHost).origin;

export function WebViewPage({ url, title }: { url: string; title: string }) {
  const titleId = useId();
  return (
    // Focused when it opens; named by its title.
    <section
      class="web-view-page"
      data-page="web-view"
      aria-labelledby={titleId}
      tabIndex={-1}
      data-autofocus
    >
      <header class="app-bar">
        <button type="button" class="app-bar-back" aria-label="返回" onClick={() => pop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 id={titleId} class="app-bar-title">
          {title}
        </h1>
      </header>
      <WebView
        initialUrl={url}
        title={title}
        onNavigation={(request) => decideNavigation(request.url, documentOrigin(), launchUrl)}
      />
    </section>
  );
}
