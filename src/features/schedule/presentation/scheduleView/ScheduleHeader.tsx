import { motion } from 'motion/react';
import { Icon } from './icons';
import { WEEKDAY_LABELS } from '@/features/schedule/domain/weekdays';
import { greetingFor, todayWeekday } from './greeting';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';

export interface ScheduleHeaderProps {
  semesterName: string;
  isLoading: boolean;
  selectedDay: number;
  onDaySelected: (day: number) => void;
  onAiImport: () => void;
  onSemesterTap: () => void;
  showDayStrip: boolean;
  /** Absent hides the add-deadline button (guests). */
  onAddDeadline?: () => void;
  clock?: Clock;
}

/** The gradient header: greeting, actions, semester title and the weekday strip. */
export function ScheduleHeader(props: ScheduleHeaderProps) {
  const now = (props.clock ?? systemClock)();
  const greeting = greetingFor(now);
  const today = todayWeekday(now);
  return (
    <header className="schedule-header">
      <div className="schedule-header__top">
        <span className="schedule-header__greeting" data-testid="greeting">
          <Icon name={greeting.icon} size={16} />
          {greeting.text}
        </span>
        <div className="schedule-header__actions">
          {props.onAddDeadline && (
            <button type="button" className="schedule-header__icon-button" title="新增待辦期限" aria-label="新增待辦期限" onClick={props.onAddDeadline}>
              <Icon name="alarmAdd" size={20} />
            </button>
          )}
          <button type="button" className="schedule-header__icon-button schedule-header__icon-button--shimmer" title="AI 課表掃描" aria-label="AI 課表掃描" onClick={props.onAiImport}>
            <Icon name="scanner" size={20} />
            <motion.span
              className="shimmer shimmer--yellow"
              aria-hidden="true"
              initial={{ x: '-120%' }}
              animate={{ x: ['-120%', '120%'] }}
              transition={{ duration: 4, repeat: Infinity, repeatType: 'reverse', ease: 'linear' }}
            />
          </button>
        </div>
      </div>
      <motion.button
        type="button"
        className="schedule-header__title"
        data-testid="semester-title"
        onClick={props.onSemesterTap}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ delay: 0.1, duration: 0.3 }}
      >
        {props.isLoading ? (
          <span className="schedule-header__spinner" role="progressbar" aria-label="載入學期中" />
        ) : (
          <span className="schedule-header__name">{props.semesterName}</span>
        )}
        <span className="schedule-header__expand">
          <Icon name="unfold" size={18} />
        </span>
      </motion.button>
      <motion.div
        className="schedule-header__strip-wrap"
        initial={false}
        animate={{ height: props.showDayStrip ? 'auto' : 0, opacity: props.showDayStrip ? 1 : 0 }}
        transition={{ duration: 0.3, ease: [0.65, 0, 0.35, 1] }}
      >
        {props.showDayStrip && (
          <div className="schedule-header__strip" role="tablist" aria-label="星期">
            {WEEKDAY_LABELS.map((name, i) => {
              const day = i + 1;
              const selected = day === props.selectedDay;
              return (
                <motion.button
                  key={day}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  aria-label={name}
                  className={`day-cell${selected ? ' day-cell--selected' : ''}`}
                  onClick={() => props.onDaySelected(day)}
                  layout={false}
                  transition={{ duration: 0.3, ease: 'easeOut' }}
                >
                  <span>{name.replace('週', '')}</span>
                  {day === today && !selected && <span className="day-cell__dot" data-testid="today-dot" />}
                </motion.button>
              );
            })}
          </div>
        )}
      </motion.div>
    </header>
  );
}
