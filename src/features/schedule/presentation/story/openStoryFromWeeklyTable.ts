import type { RootStore } from '@/core/providers/rootStore';
import { debugPrint } from '@/core/utils/debugLog';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import type { SemesterModel } from '@/features/schedule/domain/SemesterModel';
import { semesterRepositoryProvider } from '@/features/schedule/data/semesterRepository';
import { profileRepositoryProvider } from '@/features/profile/data/profileRepository';
import type { WeeklyTableTheme } from '../weeklyTable/weeklyTableThemes';
import { openStoryShareSheet } from './StoryShareSheet';

export interface WeeklyTableShareArgs {
  uid: string;
  /** The semester the table shows; its name goes on the card. */
  semesterId: string;
  courses: readonly CourseModel[];
  theme: WeeklyTableTheme;
  /** False once the table is gone: the sheet then does not open. */
  isStillShown?: () => boolean;
}

/**
 * The weekly table's share button: finds the semester's name and the profile, then opens the
 * story sheet. Nothing here fails: the semester list falls back to its cache, a missing profile
 * gives the card's default name, and an unknown semester is "我的課表".
 */
export async function openStoryFromWeeklyTable(store: RootStore, args: WeeklyTableShareArgs): Promise<void> {
  if (args.uid === '') return;
  const repository = store.get(semesterRepositoryProvider);
  let semesters: SemesterModel[] = [];
  try {
    semesters = await repository.getSemesters(args.uid);
  } catch (error) {
    debugPrint('🚨 [StoryShare] 無法讀取學期: ', error);
  }
  const wanted = args.semesterId !== '' ? args.semesterId : (repository.getLastSemesterId() ?? '');
  const semester = semesters.find((s) => s.id === wanted);
  const profile = await store
    .get(profileRepositoryProvider)
    .getProfile(args.uid)
    .catch(() => null);
  if (args.isStillShown && !args.isStillShown()) return;
  void openStoryShareSheet({ profile, courses: args.courses, semesterName: semester?.name ?? '我的課表', theme: args.theme });
}
