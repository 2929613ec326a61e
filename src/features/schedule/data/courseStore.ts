import type { Emitter } from '@/core/providers/family';
import type { CourseModel } from '../domain/CourseModel';

/** What a course-list stream pushes to its listener. */
export type CourseListListener = Pick<Emitter<CourseModel[]>, 'next'> & Partial<Pick<Emitter<CourseModel[]>, 'error'>>;

/**
 * Where one account's courses live: the guest's list on the device, or a signed-in user's rows
 * of the backend table `schedules`. The schedule repository picks the store by user id.
 */
export interface CourseStore {
  /** Adds a course to the semester (its own semester is replaced); a course without id gets one. */
  add(semesterId: string, course: CourseModel): Promise<void>;
  /** Stores several courses of the semester at once: all of them or none. */
  addAll(semesterId: string, courses: readonly CourseModel[]): Promise<void>;
  /** Writes the course's fields over the stored course with its id. */
  update(course: CourseModel): Promise<void>;
  remove(courseId: string): Promise<void>;
  /** Deletes every course of the semester. */
  removeAll(semesterId: string): Promise<void>;
  /** Replaces the semester's courses with `courses`: all of them, or the old ones stay. */
  replaceSemester(semesterId: string, courses: readonly CourseModel[]): Promise<void>;
  /** Every course of every semester, once; failures reach the caller. */
  listAll(): Promise<CourseModel[]>;
  /** The live course list of the semester ("" = every semester); returns the function that stops it. */
  watch(semesterId: string, listener: CourseListListener, options: { cachedFirst?: boolean }): () => void;
}
