import { atom, type PrimitiveAtom } from 'jotai';
import type { SemesterModel } from '@/features/schedule/domain/SemesterModel';

/** The schedule screen's semester state, shared with its picker sheet (which renders on the root). */
export interface SemesterState {
  loadedSemesters: SemesterModel[];
  activeSemesterId: string;
  isLoadingSemesters: boolean;
}

export type SemesterStateAtom = PrimitiveAtom<SemesterState>;

export const createSemesterStateAtom = (): SemesterStateAtom =>
  atom<SemesterState>({ loadedSemesters: [], activeSemesterId: '', isLoadingSemesters: true });

export function activeSemesterName(state: SemesterState): string {
  return state.loadedSemesters.find((s) => s.id === state.activeSemesterId)?.name ?? '我的課表';
}
