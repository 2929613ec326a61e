import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { periodEndTime, periodStartTime } from '@/features/schedule/domain/periodTables';
import { AppColors } from '@/core/theme/AppColors';
import { useIsDark } from '@/core/theme/useIsDark';
import { SpokenName, spokenParts } from '@/core/ui/spokenName';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs, type GlyphName } from '@/core/ui/icons/glyphs';
import { openCourseDetailSheet } from './lazyParts';
import { COURSE_TAG_TEXT, listedShade, useReadableShade } from './readableTimetableColors';

export interface DayListProps {
  uid: string;
  semesterId: string;
  school?: string | null;
  courses: readonly CourseModel[];
}

/** Shown start and end: the school's period times, the stored times where the table lacks the period. */
export function shownCourseTimes(course: CourseModel, school: string | null | undefined): { start: string; end: string } {
  return {
    start: periodStartTime(course.startPeriod, { school }) ?? course.startTime,
    end: periodEndTime(course.endPeriod, { school }) ?? course.endTime,
  };
}

/** The courses of one weekday, sorted by start period (stable), under a count line. */
export function DayScheduleList({ uid, semesterId, school, courses }: DayListProps) {
  if (courses.length === 0) return <div className="day-list day-list--empty" data-testid="day-list" />;
  const sorted = [...courses].sort((a, b) => a.startPeriod - b.startPeriod);
  return (
    <div className="day-list" data-testid="day-list">
      <p className="day-list__count">共 {sorted.length} 堂課</p>
      {sorted.map((course, index) => (
        <CourseCard key={course.id || `i${index}`} uid={uid} semesterId={semesterId} school={school} course={course} index={index} />
      ))}
    </div>
  );
}

function InfoChip({ icon, label, color }: { icon: GlyphName; label: string; color: string }) {
  return (
    <span className="info-chip">
      <Icon glyph={glyphs[icon]} size={14} color={color} />
      <span className="info-chip__label">{label}</span>
    </span>
  );
}

/** The course colour and its translucent shades as CSS variables. */
export function courseColorVars(argb: number): React.CSSProperties {
  const vars: Record<string, string> = { '--course-color': AppColors.toCss(argb) };
  for (const pct of [8, 10, 12, 15, 20, 30, 50, 70, 90]) vars[`--course-color-${pct}`] = AppColors.withOpacity(argb, pct / 100);
  return vars as React.CSSProperties;
}

/** What a course card says to a screen reader: name, time, room, teacher and tags, as it shows them. */
export function courseCardName(course: CourseModel, start: string, end: string): string {
  return spokenParts(course.name, `${start} 至 ${end}`, course.location, course.teacher, course.tags.length > 0 && `標籤：${course.tags.join('、')}`);
}

export function CourseCard({ uid, semesterId, school, course, index }: { uid: string; semesterId: string; school?: string | null; course: CourseModel; index: number }) {
  const argb = AppColors.fromHex(course.colorCode);
  const color = AppColors.toCss(argb);
  const { start, end } = shownCourseTimes(course, school);
  // Text in the course colour (the tags) takes the nearest shade of it that reads on the card.
  const isDark = useIsDark();
  const text = useReadableShade(listedShade(COURSE_TAG_TEXT, course.colorCode, isDark), (c) => c.readableOnTint(argb, 0.15, isDark), color);
  return (
    <button
      type="button"
      className="course-card"
      data-testid="course-card"
      // Fades and grows in (350 ms, ease-out), each card 60 ms after the one above.
      style={{ ...courseColorVars(argb), '--course-text': text, animationDelay: `${index * 60}ms` } as React.CSSProperties}
      onClick={() => openCourseDetailSheet({ course, uid, semesterId, school })}
    >
      <SpokenName text={courseCardName(course, start, end)} />
      <span className="course-card__bar" aria-hidden="true" />
      <span className="course-card__time" aria-hidden="true">
        <span className="course-card__start">{start}</span>
        <span className="course-card__divider" />
        <span className="course-card__end">{end}</span>
      </span>
      <span className="course-card__content" aria-hidden="true">
        <span className="course-card__name">{course.name}</span>
        {(course.location !== '' || course.teacher !== '') && (
          <span className="course-card__chips">
            {course.location !== '' && <InfoChip icon="place" label={course.location} color={color} />}
            {course.teacher !== '' && <InfoChip icon="person" label={course.teacher} color={color} />}
          </span>
        )}
        {course.tags.length > 0 && (
          <span className="course-card__tags">
            {course.tags.map((tag, i) => (
              <span key={i} className="course-card__tag">
                {tag}
              </span>
            ))}
          </span>
        )}
      </span>
    </button>
  );
}
