import { useStore } from 'jotai';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import type { RootStore } from '@/core/providers/rootStore';
import { openStoryFromWeeklyTable } from '../story/openStoryFromWeeklyTable';
import { WeeklyTable } from '../weeklyTable/WeeklyTable';
import type { WeeklyTableTheme } from '../weeklyTable/weeklyTableThemes';
import { openAddCourseSheet } from '../sheets/AddCourseSheet';
import { openCourseDetailSheet } from '../sheets/CourseDetailSheet';
import { useStillShown } from '@/core/ui/useStillShown';

/**
 * The weekly table of the shown semester: a free cell adds a course there, a card opens its
 * detail, and a signed-in student can share it as a story image.
 */
export function WeeklyView({ courses, uid, semesterId, school, theme }: { courses: readonly CourseModel[]; uid: string; semesterId: string; school: string | null; theme: WeeklyTableTheme }) {
  const store = useStore() as RootStore;
  const shown = useStillShown();
  return (
    <WeeklyTable
      courses={courses}
      school={school}
      theme={theme}
      onEmptyCellTap={(day, period) => void openAddCourseSheet({ uid, semesterId, initialDay: day, initialPeriod: period, school })}
      onCourseTap={(course) => void openCourseDetailSheet({ course, uid, semesterId, school })}
      onShare={uid === '' ? undefined : () => void openStoryFromWeeklyTable(store, { uid, semesterId, courses, theme, isStillShown: () => shown.current })}
    />
  );
}
