import { atom, type PrimitiveAtom } from 'jotai';
import type { SemesterModel } from '@/features/schedule/domain/SemesterModel';

/** The schedule screen's semester state, shared with its picker sheet (which renders on the root). */
export interface SemesterState {
  loadedSemesters: SemesterModel[];
  activeSemesterId: string;
  /** Nothing is known yet: neither the device copy nor the backend has answered. */
  isLoadingSemesters: boolean;
  /** The list is the device copy and the backend could not be reached. */
  semestersOffline?: boolean;
  /** The backend could not be reached and there is no device copy: the list is unknown, not empty. */
  semestersUnavailable?: unknown;
}

export type SemesterStateAtom = PrimitiveAtom<SemesterState>;

export const createSemesterStateAtom = (): SemesterStateAtom =>
  atom<SemesterState>({ loadedSemesters: [], activeSemesterId: '', isLoadingSemesters: true });

export function activeSemesterName(state: SemesterState): string {
  return state.loadedSemesters.find((s) => s.id === state.activeSemesterId)?.name ?? '我的課表';
}
