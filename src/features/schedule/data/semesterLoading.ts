import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { debugPrint, debugPrintError } from '@/core/utils/debugLog';
import type { SemesterModel } from '../domain/SemesterModel';
import { chooseSemesterId } from '../domain/semesterChoice';
import { localScheduleMigrationAtom, type LocalScheduleMigration } from './scheduleRepository';
import { semesterRepositoryProvider } from './semesterRepository';

/** How long the timetable waits for guest courses moving to the cloud before it reads the semesters anyway. */
export const UPLOAD_WAIT_MS = 15_000;

/** A loaded semester list and the semester to show (null: keep the one shown). */
export interface LoadedSemesters {
  semesters: SemesterModel[];
  chosenId: string | null;
}

export interface SemesterLoading {
  /** Reads the semesters (again) and hands them to `apply`; failures reach the caller. */
  loadSemesters(): Promise<void>;
  /** True while the read waits for guest courses moving to the cloud. */
  isWaitingForUpload(): boolean;
}

/**
 * The schedule screen's semesters of `uid`: read once when the screen opens and handed to
 * `apply` (null for a guest, who has no list to read, and after a failed read). Guest courses
 * still moving to the cloud (just signed in) may create the semester, so the read waits for that
 * move, at most `uploadWaitMs`; a stalled move does not hold the timetable, which reads at once
 * and again when the move has uploaded courses. A move that starts later also reads them again.
 * Legacy courses without a semester move into one first; the chosen semester is remembered.
 */
export function useSemesterLoading({ uid, uploadWaitMs = UPLOAD_WAIT_MS, apply }: { uid: string; uploadWaitMs?: number; apply: (loaded: LoadedSemesters | null) => void }): SemesterLoading {
  const store = useStore();
  const migration = useAtomValue(localScheduleMigrationAtom);
  const mounted = useRef(true);
  const awaitedMigration = useRef<LocalScheduleMigration | null>(null);
  const waitingForUpload = useRef(false);

  const loadSemesters = useCallback(async () => {
    if (uid === '') {
      apply(null);
      return;
    }
    const repo = store.get(semesterRepositoryProvider);
    const migration = store.get(localScheduleMigrationAtom);
    if (migration) {
      awaitedMigration.current = migration;
      waitingForUpload.current = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finished = await Promise.race([
        migration.done.then(() => true),
        new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), uploadWaitMs))),
      ]);
      clearTimeout(timer);
      waitingForUpload.current = false;
      if (!finished) {
        debugPrint('⚠️ [loadSemesters] 訪客課表上傳逾時，先讀取學期');
        void migration.done.then((moved) => {
          if (moved && mounted.current) loadSemesters().catch((e: unknown) => debugPrintError('🚨 [loadSemesters] 失敗: ', e));
        });
      }
    }
    await repo.migrateLegacyCourses(uid);
    const list = await repo.getSemesters(uid);
    const lastId = repo.getLastSemesterId();
    if (!mounted.current) return;
    const chosen = chooseSemesterId(list, lastId);
    apply({ semesters: list, chosenId: chosen });
    if (chosen !== null) repo.saveLastSemesterId(chosen).catch((e: unknown) => debugPrintError('⚠️ [saveLastSemesterId] 失敗: ', e));
  }, [uid, store, apply, uploadWaitMs]);

  useEffect(() => {
    mounted.current = true;
    loadSemesters().catch((e: unknown) => {
      debugPrintError('🚨 [loadSemesters] 失敗: ', e);
      if (mounted.current) apply(null);
    });
    return () => {
      mounted.current = false;
    };
    // Loaded once per screen: a later uid does not reload (the router builds a new screen).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A move of guest courses that started after this screen read its semesters: read them again.
  useEffect(() => {
    if (uid === '' || !migration || migration === awaitedMigration.current) return;
    awaitedMigration.current = migration;
    void migration.done.then((moved) => {
      if (moved && mounted.current) loadSemesters().catch((e: unknown) => debugPrintError('🚨 [loadSemesters] 失敗: ', e));
    });
  }, [uid, migration, loadSemesters]);

  const isWaitingForUpload = useCallback(() => waitingForUpload.current, []);
  return { loadSemesters, isWaitingForUpload };
}
