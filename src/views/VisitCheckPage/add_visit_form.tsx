// The form of a visit added by hand: the chosen place, a day among the last 14 (today first) and an
// optional time.
import { useState } from 'preact/hooks';
import type { ChosenPlace } from './choose_visit_place';
import { DayField } from './day_field';
import type { VisitCheckPageController } from './visit_check_page_controller';

export function AddVisitForm({
  controller,
  place,
  onDone,
}: {
  controller: VisitCheckPageController;
  place: ChosenPlace;
  /**
   * Called after a successful save and on cancel alike, with nothing to tell the two apart.
   */
  onDone: () => void;
}) {
  const days = controller.dayChoices();
  // Starts on the first choice, or on an empty text when there are no choices. Later renders keep
  // the user's day even though the list is asked for again.
  const [day, setDay] = useState(days[0]?.day ?? '');
  const [time, setTime] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    // Resolves to undefined once the visit is added, otherwise to the text shown as the error; the
    // form then stays open with its entries. A time left blank is passed as an empty text.
    const why = await controller.addVisit(place, day, time);
    setSaving(false);
    if (why === undefined) onDone();
    else setError(why);
  };
  return (
    <form
      class="visits-form"
      aria-label="添加到访地点"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        void save();
      }}
    >
      <p class="visits-form-place">{place.name === '' ? '所选地点' : place.name}</p>
      <DayField days={days} day={day} onChange={setDay} />
      <label class="visits-form-field">
        <span>时间（可不填）</span>
        <input type="time" value={time} onInput={(event) => setTime(event.currentTarget.value)} />
      </label>
      {error ? (
        <p class="visits-form-error" role="alert">
          {error}
        </p>
      ) : null}
      <div class="visits-form-actions">
        <button type="button" class="visits-button" onClick={onDone}>
          取消
        </button>
        <button type="submit" class="visits-button visits-button-main" disabled={saving}>
          保存
        </button>
      </div>
    </form>
  );
}
