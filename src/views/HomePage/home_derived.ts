// What the home screen shows that follows from the controller's signals: derived once per view, recomputed when they change.
import { computed, type ReadonlySignal } from '@preact/signals';
import { parseIsoDate } from '../../utils/iso_date';
import { type DateLabels, dateLabels } from './date_labels';
import type { HomeView } from './home_view';
import { type Summary, summarySentence } from './summary_sentence';

export interface HomeDerived {
  /** The latest report date's tab and sentence labels, read the way the controller reads report dates. */
  dateLabels: ReadonlySignal<DateLabels>;
  summary: ReadonlySignal<Summary>;
  /** The approval numbers as of the controller's last update signal. */
  approvalTexts: ReadonlySignal<readonly string[]>;
}

const derivedByView = new WeakMap<HomeView, HomeDerived>();

function derive(view: HomeView): HomeDerived {
  const labels = computed(() => dateLabels(view.latestDate.value, parseIsoDate, view));
  // The sentence tells of the result on screen: the query it answered, not one still in flight.
  const summary = computed(() => {
    const result = view.result.value;
    const asked = view.resultQuery.value;
    return summarySentence({
      listed: result.persons?.length ?? 0,
      count: result.count,
      trackCount: result.trackCount,
      queryTime: asked.queryTime,
      dateLabel:
        asked.latestDate === undefined
          ? labels.value.sentence
          : dateLabels(asked.latestDate, parseIsoDate, view).sentence,
      placeName: asked.placeName,
      radius: asked.radius,
      own: asked.kind === 'own',
    });
  });
  const approvalTexts = computed(() => {
    view.updateSignal.value;
    return [...view.approvalTexts];
  });
  return { dateLabels: labels, summary, approvalTexts };
}

export function homeDerived(view: HomeView): HomeDerived {
  let derived = derivedByView.get(view);
  if (derived === undefined) {
    derived = derive(view);
    derivedByView.set(view, derived);
  }
  return derived;
}
