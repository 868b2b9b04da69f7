// The day a visit is kept for: one of the last 14, as both ways of adding a visit offer them.
import type { VisitCheckPageController } from './visit_check_page_controller';

type DayChoice = ReturnType<VisitCheckPageController['dayChoices']>[number];

export function DayField({
  days,
  day,
  onChange,
}: {
  days: readonly DayChoice[];
  day: string;
  onChange: (day: string) => void;
}) {
  return (
    <label class="visits-form-field">
      <span>日期</span>
      <select value={day} onChange={(event) => onChange(event.currentTarget.value)}>
        {days.map((choice) => (
          <option key={choice.day} value={choice.day}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}
