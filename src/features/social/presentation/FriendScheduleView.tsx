/*
 * Draws courses as a weekly grid that offers nothing to edit. The host element is measured through
 * a ref, and its size goes with the courses and the school into layoutFriendGrid, which decides
 * the number of days, the row height and the place of every block. The component then only turns
 * those numbers into styles: period rows and the lunch band, column lines, and the course blocks
 * after them. Each card is told its height so that it can leave out the location when space is
 * short.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '@/core/theme/AppColors';
import { useIsDark } from '@/core/theme/useIsDark';
import { useElementSize } from '@/core/ui/useElementSize';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { WEEKDAY_SHORT_LABELS } from '@/features/schedule/domain/weekdays';
import { friendCourseColors } from '../domain/friendCourseColors';
import { FRIEND_GRID, layoutFriendGrid } from '../domain/friendScheduleLayout';
import './friendSchedule.css';

/**
 * No filtering by semester happens here: the caller passes just the courses to be drawn, as the
 * schedule tab does after keepCurrentSemester.
 */
export interface FriendScheduleViewProps {
  courses: readonly CourseModel[];
  school?: string | null;
}

/** A friend's week as a read-only grid: weekdays across, the school's periods down; it only scrolls. */
export function FriendScheduleView({ courses, school }: FriendScheduleViewProps) {
  const isDark = useIsDark();
  const [hostRef, size] = useElementSize();
  // Computed again on every render from the measured size, so a new size from useElementSize moves
  // rows and blocks together.
  const g = layoutFriendGrid(courses, school, size.width, size.height);
  const { headerHeight, timeColumnWidth, blockInset } = FRIEND_GRID;
  // Low rows get the smaller label: a row of 34 px uses 12, one of exactly 35 px uses 14.
  const labelSize = g.rowHeight < 35 ? 12 : 14;
  // The line colour travels as a custom property so that the stylesheet can use it further down.
  // The cast is needed because CSSProperties does not know custom names.
  const vars = { '--friend-grid-line': isDark ? 'rgb(255 255 255 / 0.07)' : 'rgb(0 0 0 / 0.055)' } as CSSProperties;

  return (
    <div className="friend-grid" ref={hostRef} style={vars} data-testid="friend-schedule">
      <div className="friend-grid__scroll">
        <div className="friend-grid__content" style={{ width: g.contentWidth, height: g.contentHeight }}>
          <div className="friend-grid__header" style={{ height: headerHeight }}>
            <span style={{ width: timeColumnWidth }} />
            {Array.from({ length: g.days }, (_, i) => (
              <span key={i} className="friend-grid__day">
                {WEEKDAY_SHORT_LABELS[i]}
              </span>
            ))}
          </div>
          <div className="friend-grid__body" style={{ top: headerHeight }}>
            {g.rows.map((row) =>
              row.type === 'lunchSeparator' ? (
                <div key="lunch" className="friend-grid__lunch" style={{ top: g.lunchTop ?? 0, height: g.lunchHeight }}>
                  <span className="friend-grid__lunch-pill">午休</span>
                </div>
              ) : (
                <div key={row.slot.period} className="friend-grid__row" style={{ top: g.periodLayouts.get(row.slot.period)!.top, height: g.rowHeight }}>
                  <span className="friend-grid__label" style={{ width: timeColumnWidth, fontSize: labelSize }}>
                    {row.slot.label}
                  </span>
                </div>
              ),
            )}
            <div className="friend-grid__columns" style={{ paddingLeft: timeColumnWidth }}>
              {Array.from({ length: g.days }, (_, i) => (
                <span key={i} className="friend-grid__column" />
              ))}
            </div>
            {g.blocks.map((b, i) => (
              <div
                key={`${b.course.id}-${i}`}
                className="friend-grid__block"
                style={{ left: b.left + blockInset, top: b.top + blockInset, width: b.width - 2 * blockInset, height: b.height - 2 * blockInset }}
              >
                <FriendCourseCard course={b.course} height={b.height - 2 * blockInset} isDark={isDark} />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The height is what remains after the inset is taken off at top and bottom. The location needs
 * more than 40 px: at 40 the name stands alone, at 41 a location that is not empty joins it.
 */
function FriendCourseCard({ course, height, isDark }: { course: CourseModel; height: number; isDark: boolean }) {
  const c = friendCourseColors(course.colorCode, isDark);
  const style = {
    background: AppColors.withOpacity(c.fill, c.fillOpacity),
    color: c.text,
    borderColor: isDark ? 'rgb(255 255 255 / 0.12)' : 'rgb(0 0 0 / 0.08)',
    boxShadow: `0 2px 8px ${isDark ? 'rgb(0 0 0 / 0.24)' : AppColors.withOpacity(c.base, 0.14)}`,
    '--friend-card-accent': AppColors.withOpacity(c.base, isDark ? 0.85 : 0.65),
    '--friend-card-shine': isDark ? 'rgb(255 255 255 / 0.12)' : 'rgb(255 255 255 / 0.22)',
  } as CSSProperties;
  return (
    <div className="friend-course" style={style} data-testid="friend-course">
      <span className="friend-course__name">{course.name}</span>
      {height > 40 && course.location !== '' && <span className="friend-course__location">{course.location}</span>}
    </div>
  );
}
