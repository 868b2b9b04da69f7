import type { HomeView } from './home_view';
import { latestDateLabels } from './latest_date';
import { summarySentence } from './summary_sentence';

export function SummaryView({ view }: { view: HomeView }) {
  const result = view.result.value;
  const summary = summarySentence({
    listed: result.persons?.length ?? 0,
    count: result.count,
    trackCount: result.trackCount,
    queryTime: view.queryTime.value,
    dateLabel: latestDateLabels(view).sentence,
    placeName: view.placeName.value,
    radius: view.radius.value,
  });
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
