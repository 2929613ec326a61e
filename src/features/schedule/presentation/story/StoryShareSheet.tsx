/*
 * Shows a sheet with a 9:16 picture of the weekly timetable and lets the user save that picture or
 * share it. Both actions get a function that finds the card's DOM node, so the picture is taken
 * from the element on screen and whatever the card shows ends up in the file. The card has a fixed
 * size; its grid measures the height left between header and footer and passes it to the compact
 * layout functions, which place rows and course blocks. Saving and sharing each have their own
 * lock and busy flag, so they may overlap, but neither runs twice at once.
 */
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { useIsDark } from '@/core/theme/useIsDark';
import { AppColors, blendArgb } from '@/core/theme/AppColors';
import { openSheet } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSuccessSnackBar } from '@/core/ui/snackBar';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { WEEKDAY_LABELS } from '@/features/schedule/domain/weekdays';
import type { UserProfileModel } from '@/features/profile/domain/UserProfileModel';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { timetableGlyphs } from '@/core/ui/icons/timetableGlyphs';
import { courseColor } from '../weeklyTable/weeklyTableLayout';
import {
  css,
  cssAt,
  resolveWeeklyTableThemeStyle,
  type WeeklyTableTheme,
  type WeeklyTableThemeStyle,
} from '../weeklyTable/weeklyTableThemes';
import {
  compactDayBlocks,
  compactGridRows,
  compactGridSizes,
  compactRowTop,
  GRID_DAYS,
  GRID_HEADER_HEIGHT,
  GRID_LUNCH_HEIGHT,
  GRID_TIME_COLUMN_WIDTH,
  STORY_CARD_HEIGHT,
  STORY_CARD_WIDTH,
} from './compactGridLayout';
import { defaultStoryPorts, saveStoryToGallery, shareStory, type StoryPorts } from './storyShareActions';
import { Button } from '@/core/ui/Button';
import { useElementSize } from '@/core/ui/useElementSize';
import './storyShare.css';
import { useStillShown } from '@/core/ui/useStillShown';

export interface StoryShareSheetProps {
  profile: UserProfileModel | null | undefined;
  /**
   * May hold weekend courses too; the grid draws only days 1 to GRID_DAYS.
   */
  courses: readonly CourseModel[];
  semesterName: string;
  /**
   * Resolved together with the dark mode setting, so one theme gives different colours in light
   * and dark.
   */
  theme: WeeklyTableTheme;
  /** Rendering, gallery, share sheet, wait and clock; the device's own when left out. */
  ports?: StoryPorts;
}

/**
 * Ready CSS colour strings, unlike the colours in the theme style, which must go through css or
 * cssAt first.
 */
interface TextColors {
  title: string;
  subtitle: string;
}

/** The sheet with the 9:16 story card and its two actions. */
export function StoryShareSheet({ profile, courses, semesterName, theme, ports: givenPorts }: StoryShareSheetProps) {
  const isDark = useIsDark();
  const style = resolveWeeklyTableThemeStyle(theme, isDark);
  const colors: TextColors = { title: isDark ? '#FFFFFF' : '#111827', subtitle: isDark ? 'rgb(255 255 255 / 0.702)' : '#4B5563' };
  // The initialiser runs once, so the sheet keeps the same ports for as long as it is shown; a
  // different ports prop on a later render is not picked up.
  const [ports] = useState(() => givenPorts ?? defaultStoryPorts());
  const cardRef = useRef<HTMLDivElement>(null);
  // Read after each await: the user may have closed the sheet in the meantime, and then neither a
  // message nor a state update should follow.
  const mounted = useStillShown();
  // The refs are the actual locks and change at once. The state flags below only drive the display
  // and change with the next render, so two quick taps could both still read false from them.
  const saving = useRef(false);
  const sharing = useRef(false);
  const [isSaving, setSaving] = useState(false);
  const [isSharing, setSharing] = useState(false);

  // A function rather than the node itself, so that the card can be looked up after the wait; once
  // the sheet is closed the ref is null and there is nothing to draw.
  const findCard = useCallback(() => cardRef.current, []);

  // Takes the lock, saves, and reports the outcome if the sheet is still shown. Closing the sheet
  // does not by itself cancel a save that is already past the drawing; only its message is
  // dropped.
  const onSave = async () => {
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    try {
      await saveStoryToGallery(findCard, ports);
      if (mounted.current) showSuccessSnackBar('✅ 已儲存到相簿「沃嵐」！');
    } catch (error) {
      if (mounted.current) showErrorSnackBar('儲存失敗: ', error);
    } finally {
      // Released in finally so that a failed save can be tried again; without it the button would
      // look enabled but every tap would return early.
      saving.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Same pattern as onSave with its own lock, but success is silent here: only a failure brings up
  // a message.
  const onShare = async () => {
    if (sharing.current) return;
    sharing.current = true;
    setSharing(true);
    try {
      await shareStory(findCard, ports);
    } catch (error) {
      if (mounted.current) showErrorSnackBar('分享失敗: ', error);
    } finally {
      sharing.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  return (
    // As on the card: the page background lies beneath see-through panel colours (dark glass is
    // 95 % clear), or the timetable behind the sheet would show through its text and buttons.
    <div className="story-sheet" style={{ background: `linear-gradient(to bottom, ${css(style.panelStart)}, ${css(style.panelEnd)}), var(--scaffold-bg)` }}>
      <div className="story-sheet-handle" />
      <h2 className="story-sheet-title" style={{ color: colors.title }}>
        分享課表
      </h2>
      <p className="story-sheet-hint" style={{ color: colors.subtitle }}>
        截圖存到相簿或分享到限動
      </p>
      <div className="story-card-slot">
        <StoryCard ref={cardRef} profile={profile} courses={courses} semesterName={semesterName} style={style} isDark={isDark} colors={colors} />
      </div>
      <div className="story-actions">
        <Button
          variant="text"
          className="story-button story-button--save"
          disabled={isSaving}
          onClick={() => void onSave()}
          style={{
            border: `1px solid ${cssAt(style.accent, 0.45)}`,
            background: isDark ? cssAt(style.accent, 0.14) : 'rgb(255 255 255 / 0.78)',
            color: isDark ? 'var(--text-primary)' : css(style.accent),
          }}
          icon={isSaving ? <Spinner color="currentColor" /> : <Icon glyph={timetableGlyphs.download} block size={20} />}
        >
          <span>存到相簿</span>
        </Button>
        <Button
          className="story-button story-button--share"
          disabled={isSharing}
          onClick={() => void onShare()}
          style={{ background: css(style.accent), color: 'var(--color-on-accent)' }}
          icon={isSharing ? <Spinner color="var(--color-on-accent)" /> : <Icon glyph={timetableGlyphs.cameraAlt} block size={20} />}
        >
          <span>{isSharing ? '產生中...' : '分享限動'}</span>
        </Button>
      </div>
    </div>
  );
}

/**
 * The transparent top edge leaves a gap in the ring, which makes a turning movement visible.
 */
function Spinner({ color }: { color: string }) {
  return <span className="story-spinner" role="progressbar" style={{ borderColor: color, borderTopColor: 'transparent' }} />;
}

interface StoryCardProps {
  /**
   * Passed on to the outermost element of the card, so the captured picture covers header, grid
   * and footer. Putting it on an inner element would crop the image.
   */
  ref: React.Ref<HTMLDivElement>;
  profile: UserProfileModel | null | undefined;
  courses: readonly CourseModel[];
  semesterName: string;
  style: WeeklyTableThemeStyle;
  isDark: boolean;
  colors: TextColors;
}

/** The card the image is drawn from: 300 × 533.33, header, grid and footer. */
function StoryCard({ ref, profile, courses, semesterName, style, isDark, colors }: StoryCardProps) {
  const nickname = profile ? profile.nickname : '同學';
  // An empty string means no school: the header leaves the line out, and the grid is given null
  // instead.
  const school = profile?.school ?? '';
  const headerFrom = css(blendArgb(style.accent, 0xff000000, isDark ? 0.45 : 0.1));
  const headerTo = css(blendArgb(style.accent, 0xff2196f3, isDark ? 0.2 : 0.25));
  return (
    <div
      ref={ref}
      className="story-card"
      data-testid="story-card"
      style={{
        width: STORY_CARD_WIDTH,
        height: STORY_CARD_HEIGHT,
        // The theme's panel colours may be see-through (glass); the saved picture gets the app's
        // background beneath them, or its white text would stand on nothing.
        background: `linear-gradient(to bottom right, ${css(style.panelStart)}, ${css(style.panelEnd)}), var(--scaffold-bg)`,
        boxShadow: `0 8px 24px ${cssAt(style.accent, 0.24)}`,
      }}
    >
      <div className="story-card-header" style={{ background: `linear-gradient(to bottom right, ${headerFrom}, ${headerTo})` }}>
        <Avatar url={profile?.avatarUrl ?? null} nickname={nickname} />
        <div className="story-card-names">
          <span className="story-card-nickname" style={{ color: colors.title }}>
            {nickname}
          </span>
          {school !== '' && (
            <span className="story-card-school" style={{ color: colors.subtitle }}>
              {school}
            </span>
          )}
        </div>
        <span className="story-card-semester" style={{ color: colors.title, background: isDark ? 'rgb(255 255 255 / 0.15)' : 'rgb(255 255 255 / 0.55)' }}>
          {semesterName}
        </span>
      </div>
      <CompactScheduleGrid courses={courses} school={school === '' ? null : school} style={style} isDark={isDark} colors={colors} />
      <div className="story-card-footer" style={{ background: cssAt(style.accent, isDark ? 0.2 : 0.12), color: colors.subtitle }}>
        <Icon glyph={commonGlyphs.search} block size={11} color={colors.subtitle} />
        <span>App Store 搜尋「沃嵐」</span>
      </div>
    </div>
  );
}

/** The first character of the nickname ("?" for none); whole emoji and surrogate pairs stay whole. */
export function nicknameInitial(nickname: string): string {
  // Array.from splits by code point, where nickname[0] would cut a surrogate pair in half: "🐱貓"
  // gives "🐱". An empty name gives undefined and so "?".
  const first = Array.from(nickname)[0];
  return first ?? '?';
}

/**
 * The avatar picture, asked for with CORS so that the capture may draw it. A picture that cannot
 * be loaded that way (no CORS headers, broken link) shows the initial instead.
 */
function Avatar({ url, nickname }: { url: string | null; nickname: string }) {
  // Holds the address that failed rather than a plain flag. When the profile gets a new picture
  // address, it no longer matches and the image is tried again, with no reset needed.
  const [broken, setBroken] = useState<string | null>(null);
  const showImage = url !== null && url !== '' && broken !== url;
  return (
    <span className="story-avatar">
      {showImage ? (
        <img src={url} alt="" crossOrigin="anonymous" referrerPolicy="no-referrer" onError={() => setBroken(url)} data-testid="story-avatar-image" />
      ) : (
        <span className="story-avatar-initial">{nicknameInitial(nickname)}</span>
      )}
    </span>
  );
}

/**
 * Lays the timetable out with computed positions inside one measured box. The markup runs stripes
 * behind every second row, lunch tint, day header, period times, course blocks and finally the
 * lunch band, so a course that spans lunch is placed before the band in the markup. Rows, lunch
 * and blocks all take their tops from the same sizes, so a change to the layout has to go through
 * those and not through a single element.
 */
function CompactScheduleGrid({
  courses,
  school,
  style,
  isDark,
  colors,
}: {
  courses: readonly CourseModel[];
  /**
   * Null when the profile has no school; it goes to compactGridRows, which picks the rows to show.
   */
  school: string | null;
  style: WeeklyTableThemeStyle;
  isDark: boolean;
  colors: TextColors;
}) {
  // Only the height is measured, since it depends on what header and footer leave free; the width
  // is the fixed card width. A changed height renders the grid again with new row sizes.
  const [ref, { height }] = useElementSize<HTMLDivElement>();
  const rows = compactGridRows(courses, school);
  const sizes = compactGridSizes(STORY_CARD_WIDTH, height, rows);
  // Lunch comes after four rows: with a row height of 30 it starts 120 below the header. Used only
  // when rows.hasLunch is true.
  const lunchTop = GRID_HEADER_HEIGHT + 4 * sizes.rowHeight;
  // Days count from 1 for Monday. Day 1 starts right after the time column and day 3 two column
  // widths further, which is why the loop over the days passes i + 1.
  const columnLeft = (day: number) => GRID_TIME_COLUMN_WIDTH + (day - 1) * sizes.columnWidth;
  return (
    <div ref={ref} className="story-grid">
      {rows.rows.map((slot, i) =>
        i % 2 === 1 ? (
          <div
            key={`stripe${slot.period}`}
            className="story-grid-abs"
            style={{ top: compactRowTop(i, slot.period, sizes, rows.hasLunch), height: sizes.rowHeight, left: 0, right: 0, background: cssAt(style.gridLine, 0.28) }}
          />
        ) : null,
      )}
      {rows.hasLunch && (
        <div className="story-grid-abs" style={{ top: lunchTop, height: GRID_LUNCH_HEIGHT, left: 0, right: 0, background: cssAt(style.accent, isDark ? 0.07 : 0.05) }} />
      )}
      <div className="story-grid-header" style={{ height: GRID_HEADER_HEIGHT, background: css(style.headerBackground) }}>
        <span style={{ width: GRID_TIME_COLUMN_WIDTH, flex: 'none' }} />
        {WEEKDAY_LABELS.slice(0, 5).map((label) => (
          <span key={label} className="story-grid-day" style={{ color: colors.title }}>
            {label}
          </span>
        ))}
      </div>
      {rows.rows.map((slot, i) => (
        <div
          key={`time${slot.period}`}
          className="story-grid-abs story-grid-time"
          style={{ top: compactRowTop(i, slot.period, sizes, rows.hasLunch), height: sizes.rowHeight, left: 0, width: GRID_TIME_COLUMN_WIDTH }}
        >
          <span style={{ fontSize: 6.5, fontWeight: 600, color: colors.subtitle }}>{slot.start}</span>
          <span style={{ fontSize: 8, fontWeight: 900, color: colors.title }}>第{slot.label}節</span>
        </div>
      ))}
      {rows.hasLunch && (
        <div className="story-grid-abs story-grid-time" style={{ top: lunchTop, height: GRID_LUNCH_HEIGHT, left: 0, width: GRID_TIME_COLUMN_WIDTH }}>
          <Icon glyph={timetableGlyphs.restaurant} block size={10} color={colors.subtitle} />
        </div>
      )}
      {Array.from({ length: GRID_DAYS }, (_, i) =>
        compactDayBlocks(courses, i + 1, rows, sizes).map((block) => (
          <CompactBlockView
            key={`${i}:${block.fromPeriod}`}
            course={block.course}
            left={columnLeft(i + 1)}
            top={block.top}
            width={sizes.columnWidth}
            height={block.height}
            tall={block.height > 1.5 * sizes.rowHeight}
            style={style}
            isDark={isDark}
            titleColor={colors.title}
          />
        )),
      )}
      {rows.hasLunch && (
        <div className="story-grid-abs story-grid-lunch" style={{ top: lunchTop, height: GRID_LUNCH_HEIGHT, left: 0, right: 0 }}>
          <span style={{ width: GRID_TIME_COLUMN_WIDTH, height: '100%', background: css(style.headerBackground), flex: 'none' }} />
          <span
            className="story-grid-lunch-band"
            style={{
              background: cssAt(style.accent, isDark ? 0.08 : 0.06),
              borderTop: `1px solid ${css(style.gridLine)}`,
              borderBottom: `1px solid ${css(style.gridLine)}`,
              color: colors.subtitle,
            }}
          >
            {'午  休'}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Draws one course block at the place the grid worked out. The name is always there, while the
 * location needs both a text and a tall block, as a single row has too little room for the two.
 */
function CompactBlockView({
  course,
  left,
  top,
  width,
  height,
  tall,
  style,
  isDark,
  titleColor,
}: {
  course: CourseModel;
  left: number;
  top: number;
  width: number;
  height: number;
  /**
   * Set by the grid when the block is higher than one and a half rows: with rows of 30, a block of
   * 30 is not tall and one of 60 is.
   */
  tall: boolean;
  style: WeeklyTableThemeStyle;
  isDark: boolean;
  titleColor: string;
}) {
  const base = courseColor(course.colorCode, AppColors.fallback);
  // The block is inset by 1 px on each side, so neighbours stand 2 px apart: a column 50 wide
  // gives a block 48 wide. Math.max keeps the sizes from going negative while the grid has little
  // or no height, as CSS rejects negative lengths. Flat themes get a fill mixed with white; the
  // others use the course colour at partial opacity, so the background shows through.
  const box: CSSProperties = {
    left: left + 1,
    top: top + 1,
    width: Math.max(0, width - 2),
    height: Math.max(0, height - 2),
    background: style.flat ? css(blendArgb(base, 0xffffffff, isDark ? 0.08 : 0.2)) : cssAt(base, isDark ? 0.48 : 0.34),
    border: `0.7px solid ${style.flat ? cssAt(style.gridLine, 0.85) : cssAt(base, isDark ? 0.42 : 0.6)}`,
  };
  return (
    <div className="story-grid-abs story-block" style={box} data-story-course={course.id}>
      <span className="story-block-stripe" style={{ background: css(base) }} />
      <span className="story-block-content">
        <span className="story-block-name" style={{ color: titleColor }}>
          {course.name}
        </span>
        {course.location !== '' && tall && (
          <span
            className="story-block-location"
            style={{
              color: titleColor,
              background: isDark ? 'rgb(255 255 255 / 0.18)' : 'rgb(255 255 255 / 0.62)',
              border: `0.5px solid ${isDark ? 'rgb(255 255 255 / 0.2)' : 'rgb(0 0 0 / 0.08)'}`,
            }}
          >
            {course.location}
          </span>
        )}
      </span>
    </div>
  );
}

/**
 * What a caller has to supply; the ports are a separate argument, so that ordinary callers can
 * leave them out.
 */
export interface OpenStoryShareSheetArgs {
  profile: UserProfileModel | null | undefined;
  courses: readonly CourseModel[];
  semesterName: string;
  theme: WeeklyTableTheme;
}

/** Opens the story share sheet on the root (the weekly table's share button, the profile screen). */
export function openStoryShareSheet(args: OpenStoryShareSheetArgs, ports?: StoryPorts): Promise<void> {
  // Without ports the sheet creates the device's own when it first renders. The final then drops
  // whatever value the sheet host resolves with, so callers can wait for the end but get no
  // result, and a rejection still reaches them.
  return openSheet<void>(() => <StoryShareSheet {...args} ports={ports} />, { label: '分享課表' }).then(() => undefined);
}
