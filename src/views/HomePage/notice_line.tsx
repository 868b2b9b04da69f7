/*
 * Hands the current result's hint to a marquee beside a small icon, as empty text without a hint.
 */
import { Marquee } from '../../platform/marquee';
import type { HomeView } from './home_view';

export function NoticeLine({ view }: { view: HomeView }) {
  return (
    <div class="home-notice">
      <img src="assets/laba.png" alt="" width={16} height={16} />
      <Marquee class="home-notice-text" text={view.result.value.hint ?? ''} speed={50} />
    </div>
  );
}
