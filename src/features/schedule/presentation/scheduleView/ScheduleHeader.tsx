/*
 * Draws the top of the timetable screen and reports taps to its parent, which owns the selected
 * day, the semester and the strip's visibility. The clock is read once per render, and the
 * greeting and today's dot both come from that moment. Days are numbered from 1 in the order of
 * `WEEKDAY_LABELS`, for clicks and keyboard moves alike.
 */
import { usePresence } from '@/core/ui/usePresence';
import { onTablistKeyDown, tabIndexFor } from '@/core/ui/tablistKeys';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { WEEKDAY_LABELS } from '@/features/schedule/domain/weekdays';
import { greetingFor, todayWeekday } from './greeting';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { IconButton } from '@/core/ui/Button';

export interface ScheduleHeaderProps {
  /**
   * Drawn only while `isLoading` is false; a spinner takes its place otherwise.
   */
  semesterName: string;
  isLoading: boolean;
  /**
   * Position in `WEEKDAY_LABELS` counted from 1; a value outside that range leaves every day cell
   * unselected.
   */
  selectedDay: number;
  onDaySelected: (day: number) => void;
  onAiImport: () => void;
  /**
   * Stays active during loading, since the title button is not disabled by the spinner.
   */
  onSemesterTap: () => void;
  showDayStrip: boolean;
  /** Absent hides the add-deadline button (guests). */
  onAddDeadline?: () => void;
  /**
   * Lets a caller fix the time; `systemClock` is used when absent.
   */
  clock?: Clock;
}

/** The gradient header: greeting, actions, semester title and the weekday strip. */
export function ScheduleHeader(props: ScheduleHeaderProps) {
  // One reading serves both calls below, so the greeting and the dot cannot fall on different
  // sides of midnight.
  const now = (props.clock ?? systemClock)();
  const greeting = greetingFor(now);
  const today = todayWeekday(now);
  // The strip folds away over 300 ms: it stays drawn until then.
  const strip = usePresence(props.showDayStrip, 300);
  // The strip has two states: `mounted` decides whether the tabs exist, `shown` only sets the
  // class of the wrapper around them. The wrapper itself is rendered either way, so the class can
  // change on a lasting element.
  return (
    <header className="schedule-header">
      <div className="schedule-header__top">
        <span className="schedule-header__greeting" data-testid="greeting">
          <Icon glyph={glyphs[greeting.icon]} size={16} />
          {greeting.text}
        </span>
        <div className="schedule-header__actions">
          {props.onAddDeadline && (
            <IconButton className="schedule-header__icon-button" title="新增待辦期限" label="新增待辦期限" onClick={props.onAddDeadline}>
              <span className="schedule-header__icon-circle">
                <Icon glyph={glyphs.alarmAdd} size={20} />
              </span>
            </IconButton>
          )}
          <IconButton className="schedule-header__icon-button schedule-header__icon-button--shimmer" title="AI 課表掃描" label="AI 課表掃描" onClick={props.onAiImport}>
            <span className="schedule-header__icon-circle">
              <Icon glyph={glyphs.scanner} size={20} />
              <span className="shimmer shimmer--yellow shimmer--sweep-back" aria-hidden="true" />
            </span>
          </IconButton>
        </div>
      </div>
      <button type="button" className="schedule-header__title fade-in" style={{ animationDelay: '100ms' }} data-testid="semester-title" onClick={props.onSemesterTap}>
        {props.isLoading ? (
          <span className="schedule-header__spinner" role="progressbar" aria-label="載入學期中" />
        ) : (
          <span className="schedule-header__name">{props.semesterName}</span>
        )}
        <span className="schedule-header__expand">
          <Icon glyph={glyphs.unfold} size={18} />
        </span>
      </button>
      <div className={`schedule-header__strip-wrap${strip.shown ? ' schedule-header__strip-wrap--shown' : ''}`}>
        {strip.mounted && (
          <div className="schedule-header__strip" role="tablist" aria-label="星期" onKeyDown={(e) => onTablistKeyDown(e, (i) => props.onDaySelected(i + 1))}>
            {WEEKDAY_LABELS.map((name, i) => {
              // The index counts from 0 and days from 1, so the first label is day 1. The key
              // handler above makes the same shift; changing only one would make keys and clicks
              // pick different days.
              const day = i + 1;
              const selected = day === props.selectedDay;
              return (
                <button
                  key={day}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  tabIndex={tabIndexFor(selected)}
                  aria-label={name}
                  className={`day-cell${selected ? ' day-cell--selected' : ''}`}
                  onClick={() => props.onDaySelected(day)}
                >
                  <span>{name.replace('週', '')}</span>
                  {day === today && !selected && <span className="day-cell__dot" data-testid="today-dot" />}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </header>
  );
}
