// The latest report date's two labels, read the way the controller reads report dates.
import { type DateLabels, type DateReader, dateLabels } from './date_labels';
import type { HomeView } from './home_view';

// Local midnight of a plain date; stands in until the shared ISO date reader is in place.
const readDate: DateReader = (text) => {
  const match = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text);
  if (!match) return Number.NaN;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
};

export function latestDateLabels(view: HomeView): DateLabels {
  return dateLabels(view.latestDate.value, readDate, view);
}
