/*
 * Draws a calendar with three views: the title leads from days to months and from there to years,
 * and choosing a year or month leads back down. The month in view is the calendar's own state,
 * while the selected day belongs to the caller. Picks go out through `onPick` and come back as
 * `selected`, which in turn moves the view.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { useEffect, useState } from 'react';

type View = 'days' | 'months' | 'years';

export interface CalendarProps {
  selected: Dayjs | null;
  // A day chosen in the calendar, with whether the choice is final (a day or "Today").
  onPick: (day: Dayjs, final: boolean) => void;
}

const weekdayInitials = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
/**
 * How far one arrow click moves each view: a month, a year, or ten years to match the decade on
 * display.
 */
const arrowStep: Record<View, [number, 'month' | 'year']> = {
  days: [1, 'month'],
  months: [1, 'year'],
  years: [10, 'year'],
};

// A month of days, with views of the months of a year and of the years of a decade.
export function Calendar({ selected, onPick }: CalendarProps) {
  const [view, setView] = useState<View>('days');
  // Starts at the selected day, or at today's midnight without one. It is a full date, but only
  // its month, year or decade is shown.
  const [shown, setShown] = useState<Dayjs>(() => selected ?? dayjs().startOf('day'));

  // A date chosen elsewhere (typed into the field) brings its month into view.
  const selectedTime = selected?.valueOf();
  // biome-ignore lint/correctness/useExhaustiveDependencies: selectedTime stands for selected
  useEffect(() => {
    // The effect depends on the time value because DatePicker builds a new Dayjs at each drawing;
    // depending on the object would pull the view back to the selected month at every redraw of
    // the parent. When the selection is cleared, the view stays where it is.
    if (selected) setShown(selected);
  }, [selectedTime]);

  // An arrow moves the view and picks the selected day of the month in it.
  const step = (direction: 1 | -1) => {
    const [count, unit] = arrowStep[view];
    const moved = shown.add(direction * count, unit);
    // The day number is capped at the length of the new month: with January 31 selected, a step to
    // a February of 28 days gives min(31, 28) = 28, where an uncapped 31 would run over into
    // March. With nothing selected, the moved date itself is picked.
    const day = selected ? moved.date(Math.min(selected.date(), moved.daysInMonth())) : moved;
    setShown(day);
    // Not final, so that DatePicker reports the day but keeps the pop-up open for further steps.
    onPick(day, false);
  };

  // First year of the decade in view: 2024 gives floor(202.4) * 10 = 2020, hence the title
  // 2020–2029 and ten year buttons.
  const decade = Math.floor(shown.year() / 10) * 10;
  const title =
    view === 'days'
      ? shown.format('MMMM YYYY')
      : view === 'months'
        ? shown.format('YYYY')
        : `${decade}–${decade + 9}`;

  return (
    <div className={`Calendar Calendar--${view}`}>
      <div className="Calendar-head">
        <button className="Calendar-previous" type="button" onClick={() => step(-1)}>
          ‹
        </button>
        <button
          className="Calendar-title"
          type="button"
          onClick={() => setView(view === 'days' ? 'months' : 'years')}
          disabled={view === 'years'}
        >
          {title}
        </button>
        <button className="Calendar-next" type="button" onClick={() => step(1)}>
          ›
        </button>
      </div>
      {view === 'days' ? (
        <DaysView shown={shown} selected={selected} onPick={(day) => onPick(day, true)} />
      ) : null}
      {view === 'months' ? (
        <div className="Calendar-grid Calendar-grid--wide">
          {monthNames.map((name, month) => (
            <button
              key={name}
              type="button"
              className={chosenClass(
                'Calendar-month',
                selected?.isSame(shown.month(month), 'month'),
              )}
              onClick={() => {
                // Only the view moves; nothing is reported until a day is clicked. dayjs shortens
                // the day when the new month lacks it, so the view cannot slip into the month
                // after.
                setShown(shown.month(month));
                setView('days');
              }}
            >
              {name}
            </button>
          ))}
        </div>
      ) : null}
      {view === 'years' ? (
        <div className="Calendar-grid Calendar-grid--wide">
          {Array.from({ length: 10 }, (_, offset) => decade + offset).map((year) => (
            <button
              key={year}
              type="button"
              className={chosenClass('Calendar-year', selected?.year() === year)}
              onClick={() => {
                // As with a month, choosing a year reports nothing and leads one view down.
                setShown(shown.year(year));
                setView('months');
              }}
            >
              {year}
            </button>
          ))}
        </div>
      ) : null}
      <button
        className="Calendar-today"
        type="button"
        onClick={() => onPick(dayjs().startOf('day'), true)}
      >
        Today
      </button>
    </div>
  );
}

function chosenClass(base: string, chosen: boolean | undefined): string {
  return chosen ? `${base} is-selected` : base;
}

function DaysView({
  shown,
  selected,
  onPick,
}: {
  shown: Dayjs;
  selected: Dayjs | null;
  onPick: (day: Dayjs) => void;
}) {
  const first = shown.startOf('month');
  // One button for each day, each at midnight because `first` is the start of the month. Only day
  // 1 gets a column: a month starting on Wednesday has day() 3 and so starts in column 4, under
  // the "W", and the remaining days flow after it.
  const days = Array.from({ length: shown.daysInMonth() }, (_, index) => first.add(index, 'day'));
  return (
    <div className="Calendar-grid">
      {weekdayInitials.map((initial, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: weekday initials repeat
        <span key={index} className="Calendar-weekday">
          {initial}
        </span>
      ))}
      {days.map((day) => (
        <button
          key={day.date()}
          type="button"
          className={chosenClass('Calendar-day', selected?.isSame(day, 'day'))}
          style={day.date() === 1 ? { gridColumnStart: day.day() + 1 } : undefined}
          onClick={() => onPick(day)}
        >
          {day.date()}
        </button>
      ))}
    </div>
  );
}
