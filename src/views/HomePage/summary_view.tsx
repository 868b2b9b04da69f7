import { homeDerived } from './home_derived';
import type { HomeView } from './home_view';

export function SummaryView({ view }: { view: HomeView }) {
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
