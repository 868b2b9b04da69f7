// The summary's share button: the sentence as shown and a link that opens the same view.
import { useComputed } from '@preact/signals';
import { share } from '../../platform/share';
import { showToast } from '../../platform/toast';
import { settings } from '../../settings';
import { withoutStrayBidi } from '../../utils/formatting';
import { placeLink } from '../../utils/place_link';
import { homeDerived } from './home_derived';
import type { HomeView } from './home_view';
import { shareablePlace } from './shareable_place';
import { sentenceText } from './summary_sentence';

/** The sentence as the summary shows it, pieces joined. */
export function summaryText(view: HomeView): string {
  return sentenceText(homeDerived(view).summary.value);
}

/** A link to the view on screen; the user's own position goes without a name, which reads as a shared one. */
export function viewLink(view: HomeView): string {
  const place = shareablePlace(view);
  return placeLink(settings.webOrigin, {
    ...place,
    name: view.centreKind.value === 'own' ? undefined : withoutStrayBidi(place.name),
  });
}

async function shareView(view: HomeView): Promise<void> {
  const outcome = await share({ text: summaryText(view), url: viewLink(view) });
  if (outcome === 'copied') showToast({ text: '链接已复制' });
  else if (outcome === 'failed') showToast({ text: '无法分享' });
}

export function ShareButton({ view }: { view: HomeView }) {
  // Loading or a failed start has no sentence to share; a new result redraws nothing here.
  const shown = useComputed(() => view.result.value.persons !== undefined);
  if (!shown.value) return null;
  return (
    <button type="button" class="home-share" aria-label="分享" onClick={() => void shareView(view)}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path
          fill="currentColor"
          d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z"
        />
      </svg>
    </button>
  );
}
