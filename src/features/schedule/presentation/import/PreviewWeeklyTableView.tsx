/*
 * Draws a week timetable of the import's courses as tappable blocks over a grid of period rows and
 * day columns. The measured frame width goes into `layoutPreviewGrid`, and the returned rows,
 * column width and block boxes position what is drawn below the header. `courses`, `selected` and
 * the layout's `blocks` are parallel arrays: one index picks the course, its selection and its
 * box, and goes back through `onCourseTap`. The component holds no selection of its own, so a tap
 * shows only once the parent passes a changed `selected`.
 */
import type { CSSProperties } from 'react';
import { useIsDark } from '@/core/theme/useIsDark';
import type { CourseModel } from '../../domain/CourseModel';
import { css, resolveWeeklyTableThemeStyle, WeeklyTableTheme } from '../weeklyTable/weeklyTableThemes';
import { WEEKDAY_SHORT_LABELS } from '@/features/schedule/domain/weekdays';
import { layoutPreviewGrid, nameLinesThatFit, PREVIEW_GRID } from './previewGridLayout';
import { AppColors } from '@/core/theme/AppColors';
import { blockTextColor, hexToColor } from './previewColors';
import { useElementSize } from '@/core/ui/useElementSize';

interface Props {
  courses: readonly CourseModel[];
  /**
   * Parallel to `courses`; an index with no entry is drawn as not selected.
   */
  selected: readonly boolean[];
  school?: string | null;
  /**
   * Receives the position in `courses`, not a course id, so the caller must keep that order stable
   * between render and tap.
   */
  onCourseTap: (index: number) => void;
}

/** The compact week grid of an import: fixed-size cells, scrolling both ways. */
export function PreviewWeeklyTableView({ courses, selected, school, onCourseTap }: Props) {
  const isDark = useIsDark();
  const [frameRef, { width }] = useElementSize<HTMLDivElement>();

  // Recomputed from the measured width at each render. With five days a 556-wide frame gets
  // 100-wide columns, while a 300-wide frame still gets a grid of 376, which then scrolls
  // sideways.
  const g = layoutPreviewGrid(courses, school, width);
  const { timeColumnWidth, headerHeight } = PREVIEW_GRID;
  // The preview always uses the glass look of the weekly table.
  const look = resolveWeeklyTableThemeStyle(WeeklyTableTheme.glass, isDark);
  // The cast is needed because `CSSProperties` does not declare custom `--` properties.
  const lookVars = {
    '--grid-line': css(look.gridLine),
    '--grid-text': css(look.textPrimary),
    '--grid-text-secondary': css(look.textSecondary),
  } as CSSProperties;

  return (
    <div ref={frameRef} className="preview-grid" data-testid="preview-grid" style={lookVars}>
      <div className="preview-grid__scroll">
        <div className="preview-grid__content" style={{ width: g.gridWidth, height: g.bodyHeight + headerHeight }}>
          <div className="preview-grid__header" style={{ height: headerHeight }}>
            <div style={{ width: timeColumnWidth, flex: 'none' }} />
            {WEEKDAY_SHORT_LABELS.slice(0, g.days).map((name) => (
              <div key={name} className="preview-grid__day" style={{ width: g.columnWidth }}>
                {name}
              </div>
            ))}
          </div>
          <div className="preview-grid__body" style={{ height: g.bodyHeight, top: headerHeight }}>
            {g.rows.map((row) => {
              // The lunch row has no slot to look up, so it is hung directly above period 5: with
              // that row at 236 and a lunch height of 28 it starts at 208. Without a period 5 row
              // the fallback puts it at 0.
              if (row.isLunch) {
                const before = g.rowLayout.get(5);
                return (
                  <div key="lunch" className="preview-grid__lunch" style={{ top: (before?.top ?? g.lunchHeight) - g.lunchHeight, height: g.lunchHeight }}>
                    午休
                  </div>
                );
              }
              // The assertion relies on the layout holding a box for each non-lunch row; a row
              // without one would throw on `box.top`.
              const box = g.rowLayout.get(row.slot.period)!;
              return (
                <div key={row.slot.period} className="preview-grid__row" style={{ top: box.top, height: box.height }}>
                  <div className="preview-grid__time" style={{ width: timeColumnWidth }}>
                    <span className="preview-grid__label">{row.slot.label}</span>
                    <span className="preview-grid__start">{row.slot.start}</span>
                  </div>
                </div>
              );
            })}
            {Array.from({ length: g.days }, (_, i) => (
              <div key={i} className="preview-grid__separator" style={{ left: timeColumnWidth + i * g.columnWidth, width: g.columnWidth }} />
            ))}
            {g.blocks.map((block, i) => {
              // A course whose weekday or periods lie off the grid has a null block. It is skipped
              // here rather than filtered out beforehand, because filtering would shift `i` away
              // from `courses` and `selected`.
              if (!block) return null;
              const course = courses[i];
              const on = selected[i] ?? false;
              const color = hexToColor(course.colorCode);
              // Two pixels of inset on both sides leave a gap between neighbouring blocks, so a
              // 52-high period gives a 48-high button. This reduced height, not the block's own,
              // decides how many name lines fit and whether the location is shown (above 35).
              const height = block.height - 4;
              const text = on ? blockTextColor(color, isDark) : isDark ? 'rgb(255 255 255 / 0.3)' : 'rgb(0 0 0 / 0.38)';
              return (
                <button
                  key={i}
                  type="button"
                  className={`preview-grid__block${on ? '' : ' preview-grid__block--skipped'}`}
                  data-testid="preview-course"
                  aria-pressed={on}
                  onClick={() => onCourseTap(i)}
                  style={{
                    left: block.left + 2,
                    top: block.top + 2,
                    width: block.width - 4,
                    height,
                    color: text,
                    background: on ? AppColors.withOpacity(color, isDark ? 0.8 : 0.95) : isDark ? 'rgb(255 255 255 / 0.05)' : 'rgb(0 0 0 / 0.03)',
                    borderColor: on ? 'rgb(255 255 255 / 0.2)' : isDark ? 'rgb(255 255 255 / 0.1)' : 'rgb(0 0 0 / 0.12)',
                    boxShadow: on ? `0 2px 4px ${AppColors.withOpacity(color, 0.3)}` : 'none',
                    opacity: on ? 1 : 0.45,
                  }}
                >
                  <span className="preview-grid__name" style={{ WebkitLineClamp: nameLinesThatFit(height, on && course.location !== '' && height > 35) }}>
                    {course.name}
                  </span>
                  {on && course.location !== '' && height > 35 && <span className="preview-grid__location">{course.location}</span>}
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
