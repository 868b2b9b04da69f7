// The reports the person came near: newest first, each with its day, its distance from the nearest
// visit of that day and its kind's tag as the home list shows it. Texts go in as text only.
import { reportKey, type VisitMatch } from '../../beans/visits/matcher';
import { monthDayOf } from '../../beans/visits/shanghai_day';
import { distanceText } from '../../utils/formatting';

export function MatchList({
  matches,
  onOpen,
}: {
  matches: readonly VisitMatch[];
  onOpen: (match: VisitMatch) => void;
}) {
  return (
    <ul class="visits-matches" aria-label="同日通报">
      {matches.map((match) => (
        <li key={reportKey(match.report, match.day)}>
          <button type="button" class="visits-match" onClick={() => onOpen(match)}>
            <span class="visits-match-top">
              <span class="visits-match-name">{match.report.location ?? ''}</span>
              {match.report.type === 2 ? <span class="visits-tag">轨迹</span> : null}
            </span>
            <span class="visits-match-date">{`通报日期：${monthDayOf(match.day)}`}</span>
            <span class="visits-match-near">{`您当天到过，相距约${distanceText(match.metres)}`}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
