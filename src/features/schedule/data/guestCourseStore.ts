import { prefKeys } from '@/core/providers/preferenceKeys';
import type { PreferencesStore } from '@/core/providers/preferencesStore';
import type { Row } from '@/core/supabase/rowStream';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException } from '@/core/utils/errors';
import { CourseModel } from '../domain/CourseModel';
import type { CourseListListener, CourseStore } from './courseStore';

/** Thrown by a guest write when the stored guest list cannot be read, so the write does not replace it. */
export class LocalScheduleUnreadableError extends AppException {
  constructor() {
    super('本機課表資料無法讀取，為避免覆蓋原有資料，已停止儲存');
  }
}

type LocalRead = { ok: true; courses: CourseModel[] } | { ok: false };

export interface GuestCourseStoreOptions {
  /** Makes the id of a guest course (must be unique within the guest store). */
  newGuestId: () => string;
  /** Where every saved list goes for the home-screen widgets. */
  updateWidgets: (courses: readonly CourseModel[]) => Promise<void>;
}

/**
 * The guest's courses: one list on the device under "local_schedules", for the one placeholder
 * semester. Every change is a read-modify-write of that preference, so changes run one after
 * another (two quick ones never both start from the same list and drop each other's course), and
 * every saved list reaches each watcher. One store per repository, so a second repository (a
 * test's, another client's) never shares its watchers or queue by accident.
 */
export class GuestCourseStore implements CourseStore {
  private readonly prefs: PreferencesStore;
  private readonly options: GuestCourseStoreOptions;
  private readonly listeners = new Set<(courses: CourseModel[]) => void>();
  private localWrites: Promise<unknown> = Promise.resolve();

  constructor(prefs: PreferencesStore, options: GuestCourseStoreOptions) {
    this.prefs = prefs;
    this.options = options;
  }

  add(_semesterId: string, course: CourseModel): Promise<void> {
    return this.change((courses) => [...courses, this.withId(course, courses)]);
  }

  addAll(_semesterId: string, courses: readonly CourseModel[]): Promise<void> {
    return this.change((stored) => {
      const next = [...stored];
      for (const course of courses) next.push(this.withId(course, next));
      return next;
    });
  }

  update(course: CourseModel): Promise<void> {
    return this.serialize(async () => {
      const courses = this.readForWrite();
      const i = courses.findIndex((c) => c.id === course.id);
      if (i < 0) return;
      const next = [...courses];
      next[i] = course;
      await this.save(next);
    });
  }

  remove(courseId: string): Promise<void> {
    return this.change((courses) => courses.filter((c) => c.id !== courseId));
  }

  /** The guest has one semester: its whole list. */
  removeAll(): Promise<void> {
    return this.change(() => []);
  }

  replaceSemester(_semesterId: string, courses: readonly CourseModel[]): Promise<void> {
    return this.change(() => {
      const next: CourseModel[] = [];
      for (const course of courses) next.push(this.withId(course, next));
      return next;
    });
  }

  async listAll(): Promise<CourseModel[]> {
    const local = this.read();
    return local.ok ? local.courses : [];
  }

  /** The device list at once, then every saved list. */
  watch(_semesterId: string, listener: CourseListListener): () => void {
    debugPrint('🚨 [watchSchedule] 正在監聽本地課表 (訪客模式)');
    let stopped = false;
    const onSaved = (courses: CourseModel[]) => {
      if (!stopped) listener.next(courses);
    };
    this.listeners.add(onSaved);
    const local = this.read();
    listener.next(local.ok ? local.courses : []);
    return () => {
      stopped = true;
      this.listeners.delete(onSaved);
    };
  }

  /** The list as it is once every change still being saved is stored; `ok: false` when it cannot be read. */
  readSettled(): Promise<LocalRead> {
    return this.serialize(async () => this.read());
  }

  /** Removes the courses with these ids (those moved to the cloud), keeping any added meanwhile. */
  removeIds(ids: ReadonlySet<string>): Promise<void> {
    return this.change((courses) => courses.filter((c) => !ids.has(c.id)));
  }

  // ---------------------------------------------------------------- the stored list

  private withId(course: CourseModel, courses: readonly CourseModel[]): CourseModel {
    if (course.id !== '') return course;
    const taken = new Set(courses.map((c) => c.id));
    let id = this.options.newGuestId();
    while (taken.has(id)) id = this.options.newGuestId();
    return new CourseModel({ ...course, id });
  }

  /** One read-modify-write of the list, refused when the stored list is unreadable. */
  private change(next: (courses: CourseModel[]) => CourseModel[]): Promise<void> {
    return this.serialize(async () => this.save(next(this.readForWrite())));
  }

  private serialize<T>(work: () => Promise<T>): Promise<T> {
    const run = this.localWrites.then(work, work);
    this.localWrites = run.catch(() => undefined);
    return run;
  }

  /** The guest list; `ok: false` (with a debug line) when the stored text cannot be read. */
  private read(): LocalRead {
    if (!this.prefs.has(prefKeys.localSchedules)) return { ok: true, courses: [] };
    try {
      const text = this.prefs.read(prefKeys.localSchedules);
      if (text === null) throw new TypeError('"local_schedules" is not text');
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('"local_schedules" is not a list');
      return { ok: true, courses: list.map((m) => CourseModel.fromMap(m as Row)) };
    } catch (error) {
      debugPrint('🚨 [Local] 解析 CourseModel 失敗: ', error);
      return { ok: false };
    }
  }

  /** The guest list for a change; refuses when the stored list is unreadable, so it is never overwritten. */
  private readForWrite(): CourseModel[] {
    const local = this.read();
    if (!local.ok) throw new LocalScheduleUnreadableError();
    return local.courses;
  }

  /** Saves the guest list, tells every guest watcher, and mirrors it to the widgets. */
  private async save(courses: readonly CourseModel[]): Promise<void> {
    const list = [...courses];
    await this.prefs.write(prefKeys.localSchedules, JSON.stringify(list.map((c) => c.toMap())));
    // Every save reaches all current watchers (a moment later, in order).
    for (const listener of [...this.listeners]) queueMicrotask(() => listener(list));
    void this.options.updateWidgets(list).catch((e: unknown) => debugPrint('⚠️ [Local] 小工具更新失敗: ', e));
  }
}
