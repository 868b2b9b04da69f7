import { homeDerived } from './home_derived';
import type { HomeView } from './home_view';

export function SummaryView({ view }: { view: HomeView }) {
  // With no position or a failed first load the list area says why; "附近暂无" would not be true.
  if (view.loadState.value.kind !== 'shown') return null;
  const summary = homeDerived(view).summary.value;
  if (summary.kind === 'empty') return <p class="home-summary">{summary.text}</p>;
  return (
    <p class="home-summary">
      {summary.pieces.map((piece, index) => (
        <span key={index} style={{ color: piece.color }}>
          {piece.text}
        </span>
      ))}
    </p>
  );
}
