// The kept places under "添加到访地点": one tap adds one as a visit of the day chosen above them
// (today unless another is chosen), kept in the diary on the phone like any visit added by hand.
import { useState } from 'preact/hooks';
import { showToast } from '../../platform/toast';
import { type KeptPlace, keptPlaces } from '../KeptPlaces';
import { DayField } from './day_field';
import type { VisitCheckPageController } from './visit_check_page_controller';

export function KeptPicks({ controller }: { controller: VisitCheckPageController }) {
  const places = keptPlaces().places.value;
  const days = controller.dayChoices();
  const [day, setDay] = useState(days[0]?.day ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  if (places.length === 0) return null;
  const add = async (place: KeptPlace) => {
    setSaving(true);
    const why = await controller.addVisit({ lat: place.lat, log: place.log }, day, '');
    setSaving(false);
    setError(why);
    if (why === undefined) showToast({ text: `已添加「${place.name}」` });
  };
  return (
    <section class="visits-kept" aria-labelledby="visits-kept-title">
      <h2 id="visits-kept-title" class="visits-kept-title">
        从我的地点添加
      </h2>
      <DayField days={days} day={day} onChange={setDay} />
      <ul class="visits-kept-list">
        {places.map((place) => (
          <li key={`${place.lat},${place.log}`}>
            <button
              type="button"
              class="visits-kept-place"
              aria-label={`添加到访：${place.name}`}
              disabled={saving}
              onClick={() => void add(place)}
            >
              <span aria-hidden="true">＋</span>
              <bdi>{place.name}</bdi>
            </button>
          </li>
        ))}
      </ul>
      {error ? (
        <p class="visits-form-error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
