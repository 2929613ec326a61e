/*
 * Draws a week of courses as a timetable: a header of weekdays, period rows with a lunch band,
 * invisible tap targets on free cells and a card per placed course. Data runs one way: courses and
 * school give the day count and last period, these give the rows, the rows and the measured host
 * give sizes and row positions, and from those the cards and free cells are placed. Each stage is
 * memoized and the grid, free cells and cards are memo components, so editing one course redraws
 * little more than its card. That depends on stable object identities, so values passed down
 * should not be rebuilt on each render.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useElementSize } from '@/core/ui/useElementSize';
import { useAtomValue } from 'jotai';
import { argbWithAlpha, blendArgb, type Argb } from '@/core/theme/AppColors';
import { composite, contrastRatio, NORMAL_TEXT, textOnFill } from '@/core/theme/contrast';
import { SpokenName, spokenParts } from '@/core/ui/spokenName';
import { useIsDark } from '@/core/theme/useIsDark';
import { systemClock, taipeiWeekday, type Clock } from '@/core/utils/taipeiTime';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { WEEKDAY_LABELS, WEEKDAY_SHORT_LABELS } from '@/features/schedule/domain/weekdays';
import { getPeriodSlotsForSchool, periodEndTime, periodStartTime, type PeriodSlot } from '@/features/schedule/domain/periodTables';
import {
  buildPeriodLayout,
  cardTextColor,
  chooseCardSize,
  fittingNameLines,
  computeTableSizes,
  courseColor,
  findFreeCells,
  periodLabelSize,
  placeCourseCards,
  buildDisplayRows,
  resolveDisplayedMaxPeriod,
  resolveMaxDayOfWeek,
  type DisplayRow,
  WEEKLY_CARD_FALLBACK,
  type BodyLayout,
  type TableSizes,
} from './weeklyTableLayout';
import {
  css,
  cssAt,
  panelDecoration,
  resolveWeeklyTableThemeStyle,
  weeklyTableThemeProvider,
  type WeeklyTableTheme,
  type WeeklyTableThemeStyle,
} from './weeklyTableThemes';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { IconButton } from '@/core/ui/Button';
import { weeklyTableTextColors, type WeeklyTableTextColors } from './weeklyTableTextColors';
import './weeklyTable.css';

export interface WeeklyTableProps {
  /** The courses of the shown semester, in stream order. */
  courses: readonly CourseModel[];
  /** The profile's school; selects the period table (none = the default table). */
  school?: string | null;
  /** A tap on a cell no course covers. */
  onEmptyCellTap: (day: number, period: number) => void;
  /**
   * Receives the course object of the card as last drawn.
   */
  onCourseTap: (course: CourseModel) => void;
  /** The theme to draw in; the stored choice when left out. */
  theme?: WeeklyTableTheme;
  /** Shows the share button (signed-in students only) and is called by it. */
  onShare?: () => void;
  /** "Today" for the weekday mark. */
  clock?: Clock;
  /** Called each time a course card renders (the browser benchmark counts them). */
  onCardRender?: (courseId: string) => void;
}

/**
 * Used both as the host's side padding and in the width calculation, which must agree: a 390 wide
 * host leaves 390 − 32 = 358 for the table.
 */
const MARGIN_X = 16;
/** A dark table under a card (the panels are near-black). */
const DARK_PANEL: Argb = 0xff16181d;
const MARGIN_BOTTOM = 4;

/** Size of the host element, followed as it changes. */
export function WeeklyTable(props: WeeklyTableProps) {
  // Two components instead of a conditional hook: the stored theme is subscribed to only when no
  // theme is given, so a table with a fixed theme does not redraw when the stored one changes.
  return props.theme ? <WeeklyTableBody {...props} theme={props.theme} /> : <StoredThemeWeeklyTable {...props} />;
}

/**
 * A new stored choice redraws the table at once through this subscription.
 */
function StoredThemeWeeklyTable(props: WeeklyTableProps) {
  const theme = useAtomValue(weeklyTableThemeProvider);
  return <WeeklyTableBody {...props} theme={theme} />;
}

function WeeklyTableBody({ courses, school, onEmptyCellTap, onCourseTap, theme, onShare, clock = systemClock, onCardRender }: WeeklyTableProps & { theme: WeeklyTableTheme }) {
  const isDark = useIsDark();
  // The cards and the grid compare the style by identity, so the resolver has to return the same
  // object for the same theme and mode; a fresh object per call would redraw every card on every
  // render.
  const style = resolveWeeklyTableThemeStyle(theme, isDark);
  const text = weeklyTableTextColors(theme, isDark);
  const [hostRef, host] = useElementSize();

  // The callbacks may change identity on every render of the screen; cards keep one stable handler.
  const handlers = useRef({ onEmptyCellTap, onCourseTap });
  // Without a dependency list this runs after every commit, so a tap reaches the newest callbacks.
  // Writing the ref while rendering could expose callbacks of a render that React then throws
  // away.
  useLayoutEffect(() => {
    handlers.current = { onEmptyCellTap, onCourseTap };
  });
  // Looks the callback up at tap time. Calling the prop directly would either freeze the first
  // callback or change identity and redraw all cards.
  const tapCourse = useCallback((course: CourseModel) => handlers.current.onCourseTap(course), []);
  const tapCell = useCallback((day: number, period: number) => handlers.current.onEmptyCellTap(day, period), []);

  // Rows and columns depend only on these two numbers: a course edit that keeps them keeps the grid.
  const dayCount = resolveMaxDayOfWeek(courses);
  const lastPeriod = resolveDisplayedMaxPeriod(courses, school);
  // Courses are deliberately not a dependency. Their effect on the grid is fully contained in
  // dayCount and lastPeriod, so renaming a course returns the same object and keeps the sizes and
  // row positions below as well.
  const grid = useMemo(() => {
    const slots = getPeriodSlotsForSchool(school);
    return { dayCount, slots, rows: buildDisplayRows(slots, lastPeriod) };
  }, [dayCount, lastPeriod, school]);
  // The host's own height counts only when the host is bounded; an unbounded host is 0 high
  // until the table gives it its 520.
  const width = Math.max(0, host.width - 2 * MARGIN_X);
  // A host 604 high gives the table 600; one of 4 or less counts as unbounded, so infinity is
  // passed and the sizes are not squeezed into a height of nothing.
  const height = host.height > MARGIN_BOTTOM ? host.height - MARGIN_BOTTOM : Number.POSITIVE_INFINITY;
  // The next steps build on each other in this order: sizes need the grid, row positions need the
  // row and lunch heights, cards need both. An unchanged stage hands on the same object, which
  // stops the recalculation there.
  const sizes = useMemo(() => computeTableSizes(width, height, grid.dayCount, grid.rows), [width, height, grid]);
  const body = useMemo(() => buildPeriodLayout(grid.rows, sizes.lunchHeight, sizes.rowHeight), [grid, sizes]);
  const cards = useMemo(() => placeCourseCards(courses, body, sizes, grid.dayCount), [courses, body, sizes, grid.dayCount]);
  // The free cells are flattened to a string such as "1:3,4:3" (day:period), because strings
  // compare by content. A recalculated but equal set then leaves FreeCells untouched, where a new
  // array would redraw it.
  const freeKey = useMemo(
    () => findFreeCells(courses, body, grid.dayCount).map((c) => `${c.day}:${c.period}`).join(','),
    [courses, body, grid.dayCount],
  );

  // React keys must be unique, yet ids may be empty or repeated. The first use of an id keeps it,
  // the rest take their position: ids a, empty, a give "a", "#1", "#2". Cards with an id therefore
  // keep their element when the list is reordered. The array runs parallel to courses, not to
  // cards, so it is read with the card's own index.
  const keys = useMemo(() => {
    const seen = new Set<string>();
    return courses.map((c, i) => {
      const key = c.id !== '' && !seen.has(c.id) ? c.id : `#${i}`;
      seen.add(c.id);
      return key;
    });
  }, [courses]);

  // Read on each render in Taipei time, whatever the device's time zone.
  const today = taipeiWeekday(clock());
  // The glass theme gets its surface from the glass-panel class; inline styles would override that
  // class.
  const panel: CSSProperties = theme === 'glass' ? {} : panelDecoration(style);

  return (
    <div ref={hostRef} className="wt-host" style={{ padding: `0 ${MARGIN_X}px ${MARGIN_BOTTOM}px` }} data-testid="weekly-table">
      <div
        className={theme === 'glass' ? 'wt-panel glass-panel' : 'wt-panel'}
        style={{ ...panel, height: sizes.tableHeight }}
        data-theme-name={theme}
        data-days={grid.dayCount}
      >
        <div className="wt-header" style={{ height: sizes.headerHeight, background: css(style.headerBackground), borderBottom: `1px solid ${css(style.gridLine)}` }}>
          <div style={{ width: sizes.timeColumnWidth, flex: 'none' }} />
          {Array.from({ length: grid.dayCount }, (_, i) => (
            <DayHeader key={i} day={i + 1} isToday={today === i + 1} style={style} text={text} />
          ))}
        </div>
        <div className="wt-body" style={{ height: sizes.bodyHeight }}>
          <BodyGrid grid={grid.rows} body={body} sizes={sizes} style={style} text={text} isDark={isDark} dayCount={grid.dayCount} />
          <FreeCells freeKey={freeKey} body={body} sizes={sizes} onTap={tapCell} />
          {/* Cards wait for the host's size (read before the first paint): each is drawn once, at its place. */}
          {host.measured && cards.map((p) => (
            <CourseCard
              key={keys[p.index]}
              course={p.course}
              left={p.left}
              top={p.top}
              width={p.width}
              height={p.height}
              style={style}
              isDark={isDark}
              spoken={weeklyCardName(p.course, school)}
              onTap={tapCourse}
              onRender={onCardRender}
            />
          ))}
        </div>
        {onShare && <ShareButton style={style} isDark={isDark} onPress={onShare} />}
      </div>
    </div>
  );
}

/**
 * The day counts from 1, the label array from 0. For other days data-today is undefined so that
 * React omits it; false would be written out as "false" and still match a [data-today] selector.
 */
function DayHeader({ day, isToday, style, text }: { day: number; isToday: boolean; style: WeeklyTableThemeStyle; text: WeeklyTableTextColors }) {
  return (
    <div className="wt-day" data-today={isToday || undefined}>
      <span
        className="wt-day-label"
        style={
          isToday
            ? { background: css(text.todayFill), color: 'var(--color-on-accent)', borderRadius: 12, boxShadow: `0 2px 8px ${cssAt(style.accent, 0.4)}` }
            : { color: css(text.primary) }
        }
      >
        {WEEKDAY_SHORT_LABELS[day - 1]}
      </span>
    </div>
  );
}

/**
 * Compared prop by prop by identity. The grid, body and sizes come from memos in WeeklyTableBody;
 * an object literal passed here would defeat the memo.
 */
interface BodyGridProps {
  grid: readonly DisplayRow[];
  body: BodyLayout;
  sizes: TableSizes;
  style: WeeklyTableThemeStyle;
  text: WeeklyTableTextColors;
  isDark: boolean;
  dayCount: number;
}

/** Period bands with their labels, column lines and the lunch row; unchanged by course edits. */
const BodyGrid = memo(function BodyGrid({ grid, body, sizes, style, text, isDark, dayCount }: BodyGridProps) {
  const line = css(style.gridLine);
  // Drops the rows that are not periods; the lunch row is drawn separately from body.lunchTop.
  const slots = grid.flatMap((r) => (r.type === 'period' ? [r.slot] : []));
  return (
    <>
      {slots.map((slot) => {
        // Cannot be missing, because body was built from these same rows. Passing a grid and a
        // body from different calculations would break that.
        const place = body.periods.get(slot.period)!;
        return (
          <div key={slot.period} className="wt-row" style={{ top: place.top, height: place.height, borderBottom: `1px solid ${line}` }}>
            <div className="wt-period" style={{ width: sizes.timeColumnWidth }}>
              <PeriodLabel slot={slot} height={place.height} text={text} />
            </div>
          </div>
        );
      })}
      {body.lunchTop !== null && (
        <div
          className="wt-lunch-time"
          style={{
            top: body.lunchTop,
            height: sizes.lunchHeight,
            width: sizes.timeColumnWidth,
            borderTop: `1px solid ${line}`,
            borderBottom: `1px solid ${line}`,
            color: css(text.accent),
          }}
        >
          午休
        </div>
      )}
      <div className="wt-columns" style={{ left: sizes.timeColumnWidth }}>
        {Array.from({ length: dayCount }, (_, i) => (
          <div key={i} className="wt-column" style={{ borderLeft: `0.5px solid ${line}` }} />
        ))}
      </div>
      {body.lunchTop !== null && (
        <div
          className="wt-lunch-band"
          data-testid="lunch-row"
          style={{
            top: body.lunchTop,
            height: sizes.lunchHeight,
            left: sizes.timeColumnWidth,
            borderTop: `1.1px solid ${cssAt(style.accent, isDark ? 0.24 : 0.18)}`,
            borderBottom: `1.1px solid ${cssAt(style.accent, isDark ? 0.24 : 0.18)}`,
            color: css(text.secondary),
          }}
        >
          午休
        </div>
      )}
    </>
  );
});

/**
 * The row height decides how much fits: a null size leaves out the start or end time, while the
 * period label is drawn at any height.
 */
function PeriodLabel({ slot, height, text }: { slot: PeriodSlot; height: number; text: WeeklyTableTextColors }) {
  const s = periodLabelSize(height);
  const time: CSSProperties = { fontWeight: 600, letterSpacing: -0.2, lineHeight: 1, color: css(text.secondary) };
  return (
    <>
      <span style={{ fontSize: s.labelSize, fontWeight: 900, lineHeight: 1, color: css(text.primary) }}>{slot.label}</span>
      {s.startSize !== null && <span style={{ ...time, fontSize: s.startSize, marginTop: 2 }}>{slot.start}</span>}
      {s.endSize !== null && <span style={{ ...time, fontSize: s.endSize }}>{slot.end}</span>}
    </>
  );
}

/** Invisible tap targets on the free cells; redrawn only when the set of free cells or the sizes change. */
const FreeCells = memo(function FreeCells({ freeKey, body, sizes, onTap }: { freeKey: string; body: BodyLayout; sizes: TableSizes; onTap: (day: number, period: number) => void }) {
  // Needed before the split: splitting an empty string gives one empty entry, not none, and that
  // entry has no period to look up.
  if (freeKey === '') return null;
  return (
    <>
      {freeKey.split(',').map((key) => {
        // "4:3" becomes day 4, period 3, placed three column widths to the right of the time
        // column.
        const [day, period] = key.split(':').map(Number);
        // The key was made from the same body, so the period has a place in it.
        const place = body.periods.get(period)!;
        return (
          <div
            key={key}
            role="button"
            tabIndex={-1}
            aria-label={`新增課程 週${WEEKDAY_SHORT_LABELS[day - 1]} 第${period}節`}
            className="wt-free-cell"
            data-day={day}
            data-period={period}
            style={{ left: sizes.timeColumnWidth + (day - 1) * sizes.columnWidth, top: place.top, width: sizes.columnWidth, height: place.height }}
            onClick={() => onTap(day, period)}
          />
        );
      })}
    </>
  );
});

/**
 * sameCardProps lists these props by hand. A new prop must be added there too, or a change to it
 * alone will not redraw the card.
 */
interface CourseCardProps {
  course: CourseModel;
  left: number;
  top: number;
  width: number;
  height: number;
  style: WeeklyTableThemeStyle;
  isDark: boolean;
  /** What the card says to a screen reader. */
  spoken: string;
  /**
   * Must keep its identity between renders, since a changed function counts as a changed card.
   */
  onTap: (course: CourseModel) => void;
  onRender?: (courseId: string) => void;
}

/**
 * Every stream delivery parses the courses anew, so equal content must count as the same course;
 * all fields are compared, so the course a tap hands on is never an outdated one.
 */
export function sameCourse(x: CourseModel, y: CourseModel): boolean {
  // Identical objects end the comparison early. The tag lengths are compared before the tags
  // because every only walks x's tags: ["a"] would otherwise equal ["a", "b"]. Tags in a different
  // order count as a change. A field added to the course model belongs here as well, or taps may
  // hand on a course with its old value.
  return (
    x === y ||
    (x.id === y.id &&
      x.name === y.name &&
      x.location === y.location &&
      x.teacher === y.teacher &&
      x.colorCode === y.colorCode &&
      x.dayOfWeek === y.dayOfWeek &&
      x.startPeriod === y.startPeriod &&
      x.endPeriod === y.endPeriod &&
      x.startTime === y.startTime &&
      x.endTime === y.endTime &&
      x.semesterId === y.semesterId &&
      x.tags.length === y.tags.length &&
      x.tags.every((t, i) => t === y.tags[i]))
  );
}

/**
 * Returning true tells memo to skip the redraw. The position is compared by value, so cards
 * recalculated at the same place stay as they are; the course comparison comes last, after the
 * cheap checks.
 */
function sameCardProps(a: CourseCardProps, b: CourseCardProps): boolean {
  return (
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height &&
    a.style === b.style &&
    a.isDark === b.isDark &&
    a.spoken === b.spoken &&
    a.onTap === b.onTap &&
    a.onRender === b.onRender &&
    sameCourse(a.course, b.course)
  );
}

/**
 * Redraws only when sameCardProps finds a difference. Everything shown is derived from the props,
 * with no state of its own, so a skipped render cannot leave anything outdated behind.
 */
const CourseCard = memo(function CourseCard({ course, left, top, width, height, style, isDark, spoken, onTap, onRender }: CourseCardProps) {
  // Called while rendering, so a card that memo skips is not counted.
  onRender?.(course.id);
  const base = courseColor(course.colorCode, WEEKLY_CARD_FALLBACK);
  // Whether there is a room affects the choice, as its line takes space from the name.
  const size = chooseCardSize(width, height, course.location !== '');
  const flat = style.flat;
  // Chosen against the same base, flat and isDark values that make up the background below, so the
  // text is measured on the fill it lies on.
  const textArgb = weeklyCardText(base, flat, isDark);
  const text = css(textArgb);
  // The card is inset by 2 on every side, so a 100 wide place gives a 96 wide card and neighbours
  // stay 4 apart. The clamp at 0 matters for very narrow lanes, since CSS ignores negative sizes.
  const box: CSSProperties = {
    left: left + 2,
    top: top + 2,
    width: Math.max(0, width - 4),
    height: Math.max(0, height - 4),
    borderRadius: flat ? 9 : 12,
    background: flat ? css(blendArgb(base, 0xffffffff, isDark ? 0.06 : 0.14)) : cssAt(base, isDark ? 0.9 : 1),
    border: flat ? `0.8px solid ${cssAt(style.gridLine, 0.7)}` : '1px solid rgb(255 255 255 / 0.2)',
    boxShadow: flat
      ? `0 3px 8px ${isDark ? 'rgb(0 0 0 / 0.18)' : 'rgb(0 0 0 / 0.08)'}`
      : `0 3px ${style.glow ? 12 : 8}px ${cssAt(base, style.glow ? 0.45 : 0.3)}`,
    color: text,
  };
  // The reader hears the spoken text only: the bar and the visible content are hidden from it,
  // otherwise name and room would be read twice.
  return (
    <button type="button" className="wt-card" style={box} data-course-id={course.id} onClick={() => onTap(course)}>
      <SpokenName text={spoken} />
      {!flat && (
        <span
          className="wt-card-sheen"
          style={{
            width: Math.max(0, width - 4),
            background: `linear-gradient(to right, rgb(255 255 255 / 0), rgb(255 255 255 / ${style.glow ? 0.3 : 0.2}), rgb(255 255 255 / 0))`,
          }}
        />
      )}
      <span className="wt-card-bar" aria-hidden="true" style={{ width: flat ? 3 : 4, background: flat ? cssAt(style.accent, 0.7) : 'rgb(255 255 255 / 0.4)' }} />
      <span
        className="wt-card-content"
        aria-hidden="true"
        style={{ padding: `${size.padding.top}px ${size.padding.right}px ${size.padding.bottom}px ${size.padding.left}px` }}
      >
        <span
          className="wt-card-name"
          style={{ fontSize: size.nameFontSize, lineHeight: size.nameLineHeight, WebkitLineClamp: fittingNameLines(size, height) }}
        >
          {course.name}
        </span>
        {size.showLocation && (
          <span className="wt-card-location">
            <Icon glyph={glyphs.place} block size={10} color={cssAt(textArgb, 0.8)} />
            {/* Full strength where the text colour only just reads. */}
            <span style={{ opacity: textArgb === 0xffffffff && contrastRatio(0xdfffffff, cardFill(base, flat, isDark)) >= NORMAL_TEXT ? 0.9 : 1 }}>{course.location}</span>
          </span>
        )}
      </span>
    </button>
  );
}, sameCardProps);

/** The card's fill as it lies on the table: the course colour (at 90 % on a dark table), or its pale shade on the flat themes. */
function cardFill(base: Argb, flat: boolean, isDark: boolean): Argb {
  // The same mix as the flat background in CourseCard. The two have to change together, or the
  // contrast is measured on a colour that is not drawn.
  if (flat) return blendArgb(base, 0xffffffff, isDark ? 0.06 : 0.14);
  // On a dark table the card lets a tenth of the panel through, so that is mixed in first to get
  // the opaque colour the eye sees. In light mode the card is opaque and the base colour is
  // already the result.
  return isDark ? composite(argbWithAlpha(base, 0.9), DARK_PANEL) : base;
}

/** The card's text: the table's own choice (near-black or white) where it reads, else the nearest shade of the card colour that does. */
function weeklyCardText(base: Argb, flat: boolean, isDark: boolean): Argb {
  const fill = cardFill(base, flat, isDark);
  // Chosen from the base colour, not the fill, so it can turn out unreadable once the fill has
  // been made paler or darker. The next line tests it on the real fill.
  const chosen = cardTextColor(base, isDark);
  return contrastRatio(chosen, fill) >= NORMAL_TEXT ? chosen : textOnFill(fill);
}

/** A card's name for screen readers: the course, its day and time, and its room. */
function weeklyCardName(course: CourseModel, school: string | null | undefined): string {
  // The school's table comes first; the time stored on the course is used only when the table has
  // none for that period.
  const start = periodStartTime(course.startPeriod, { school }) ?? course.startTime;
  const end = periodEndTime(course.endPeriod, { school }) ?? course.endTime;
  // Weekday 3 reads index 2. A day without a label gives an empty string, and the trim below
  // removes the space left in front of the time.
  const day = WEEKDAY_LABELS[course.dayOfWeek - 1] ?? '';
  return spokenParts(course.name, `${day} ${start} 至 ${end}`.trim(), course.location);
}

/**
 * Drawn by the table only when onShare is given, so onPress is always present here. The fill is
 * mostly transparent in dark mode and mostly white in light mode, which is why the icon takes the
 * theme's text colour in one and the accent in the other.
 */
function ShareButton({ style, isDark, onPress }: { style: WeeklyTableThemeStyle; isDark: boolean; onPress: () => void }) {
  return (
    <IconButton
      className="wt-share"
      label="分享課表"
      onClick={onPress}
      style={{
        background: isDark ? cssAt(style.accent, 0.15) : 'rgb(255 255 255 / 0.75)',
        border: `1.5px solid ${cssAt(style.accent, isDark ? 0.4 : 0.25)}`,
      }}
    >
      <Icon glyph={commonGlyphs.share} block size={20} color={isDark ? 'var(--text-primary)' : css(style.accent)} />
    </IconButton>
  );
}
