import { homeDerived } from './home_derived';
import type { HomeView } from './home_view';

/** The summary while the first result is on its way: not an answer, so never "附近暂无". */
export const LOADING_TEXT = '正在获取附近的通报…';

export function SummaryView({ view }: { view: HomeView }) {
  const { kind } = view.loadState.value;
  // With no position or a failed first load the list area says why; "附近暂无" would not be true.
  if (kind === 'noPosition' || kind === 'failed') return null;
  if (kind === 'loading') return <p class="home-summary">{LOADING_TEXT}</p>;
  const summary = homeDerived(view).summary.value;
  if (summary.kind === 'empty') return <p class="home-summary">{summary.text}</p>;
  return (
    <p class="home-summary">
      {summary.pieces.map((piece, index) =>
        piece.name ? (
          // A name is set apart, so a direction control in it cannot turn the words after it.
          <bdi key={index} style={{ color: piece.color }}>
            {piece.text}
          </bdi>
        ) : (
          <span key={index} style={{ color: piece.color }}>
            {piece.text}
          </span>
        ),
      )}
    </p>
  );
}
