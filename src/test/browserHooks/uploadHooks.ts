import type { SharedItem } from '@/core/providers/sharedMediaProvider';
import { getRootStore } from '@/core/providers/rootStore';
import { currentUserAtom } from '@/features/auth/data/authState';
import { strikeRepositoryProvider } from '@/features/materials/data/strikeRepository';
import { showStrikeDialog } from '@/features/materials/presentation/StrikeDialogs';

export interface E2eUploadHooks {
  /** Opens the upload sheet for the signed-in student, as the materials screen will. */
  openUploadSheet(args: { semesterId: string; courseId?: string; courseName?: string; shared?: SharedItem[] }): void;
  /** Opens the materials screen's strike dialog for a count. */
  openStrikeDialog(count: number): void;
}

/**
 * Browser-test builds only (VITE_E2E=1): the upload sheet and the strike dialog are opened from the
 * test through `window.__VORALUNE_TEST__.materials`. A normal build never loads this module.
 */
export function installUploadTestHooks(): void {
  const uid = () => getRootStore().get(currentUserAtom)?.id ?? '';
  const hooks: E2eUploadHooks = {
    openUploadSheet(args) {
      void import('@/features/materials/presentation/UploadMaterialSheet').then(({ openUploadMaterialSheet }) =>
        openUploadMaterialSheet({
          userId: uid(),
          semesterId: args.semesterId,
          initialCourseId: args.courseId ?? null,
          initialCourseName: args.courseName,
          courses: [],
          initialSharedFiles: args.shared ?? null,
        }),
      );
    },
    openStrikeDialog(count) {
      void showStrikeDialog(count, (reason) => getRootStore().get(strikeRepositoryProvider).submitAppeal(uid(), reason));
    },
  };
  window.__VORALUNE_TEST__ = { ...(window.__VORALUNE_TEST__ ?? {}), materials: hooks };
}
