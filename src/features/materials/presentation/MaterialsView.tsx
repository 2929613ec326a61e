import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { readFuture } from '@/core/providers/family';
import { sharedMediaProvider, type SharedItem } from '@/core/providers/sharedMediaProvider';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { SignedOutPrompt } from '@/core/routing/SignedOutPrompt';
import { useCurrentUser } from '@/features/auth/data/authRepository';
import { AppLayout } from '@/core/theme/appLayout';
import { debugPrint } from '@/core/utils/debugLog';
import { scheduleRepositoryProvider, semesterListProvider } from '@/features/schedule/data/scheduleRepository';
import type { SemesterModel } from '@/features/schedule/domain/SemesterModel';

export interface MaterialsViewProps {
  /** Preselects the course filter and the course of new uploads. */
  courseId?: string;
  title?: string;
}

/** The semester to upload into: the last one the timetable showed, else the active one, else the first. */
export function pickUploadSemester(semesters: readonly SemesterModel[], lastId: string | null): SemesterModel | null {
  return semesters.find((s) => s.id === lastId) ?? semesters.find((s) => s.isActive) ?? semesters[0] ?? null;
}

/**
 * Takes content shared into the app: a list already waiting when the screen opens, and every list
 * shared while it is shown. The list stays in `sharedMediaProvider` until a semester is found.
 */
function useSharedMediaIntake(uid: string, onItems: (items: SharedItem[], semester: SemesterModel) => void) {
  const store = useStore();
  const items = useAtomValue(sharedMediaProvider);
  const handler = useRef(onItems);
  useEffect(() => {
    handler.current = onItems;
  });
  useEffect(() => {
    if (!items || items.length === 0) return;
    let active = true;
    void (async () => {
      let semester: SemesterModel | null = null;
      try {
        const semesters = await readFuture(store, semesterListProvider(uid));
        semester = pickUploadSemester(semesters, store.get(scheduleRepositoryProvider).getLastSemesterId());
      } catch (e) {
        debugPrint('⚠️ [MaterialsView] 無法取得學期: ', e);
      }
      if (!active || !semester) return;
      const chosen = semester;
      queueMicrotask(() => {
        // Only the list this screen looked at is taken; a newer one stays for the next round.
        if (store.get(sharedMediaProvider) !== items) return;
        store.set(sharedMediaProvider, null);
        handler.current(items, chosen);
      });
    })();
    return () => {
      active = false;
    };
  }, [items, store, uid]);
}

/** The materials tab ("雲端書包"), also shown for one course by `CourseMaterialsView`. */
export function MaterialsView({ courseId, title = '雲端書包' }: MaterialsViewProps) {
  const user = useCurrentUser();
  const prefs = useAtomValue(sharedPreferencesProvider);
  const isGuest = prefs.getBool('isGuest') ?? false;
  const uid = user?.id ?? '';

  // The upload sheet takes the shared items once it is part of the app.
  useSharedMediaIntake(uid, () => {});

  return (
    <main className="materials-view" data-course-id={courseId} style={{ padding: '20px 20px 0', paddingBottom: AppLayout.tabSafeBottomPaddingCss() }}>
      <h1 style={{ fontSize: 24, fontWeight: 900, letterSpacing: -0.5, margin: '8px 0 16px' }}>{title}</h1>
      {!user && !isGuest ? <SignedOutPrompt emoji="📚" message="登入後即可使用雲端書包" /> : null}
    </main>
  );
}

export default MaterialsView;
