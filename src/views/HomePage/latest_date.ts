// The latest report date's two labels, read the way the controller reads report dates.
import { parseIsoDate } from '../../utils/iso_date';
import { type DateLabels, dateLabels } from './date_labels';
import type { HomeView } from './home_view';

export function latestDateLabels(view: HomeView): DateLabels {
  return dateLabels(view.latestDate.value, parseIsoDate, view);
}
