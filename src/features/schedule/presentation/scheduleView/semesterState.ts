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

/**
 * The semester to show: the last one chosen on this device, else the one marked active, else the
 * first; null for an empty list.
 */
export function chooseSemesterId(semesters: readonly SemesterModel[], lastId: string | null): string | null {
  if (semesters.length === 0) return null;
  return (semesters.find((s) => s.id === lastId) ?? semesters.find((s) => s.isActive) ?? semesters[0]).id;
}

export function activeSemesterName(state: SemesterState): string {
  return state.loadedSemesters.find((s) => s.id === state.activeSemesterId)?.name ?? '我的課表';
}
