import { vi } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { ScheduleRepository } from '@/features/schedule/data/scheduleRepository';
import { createFakeSupabase, type FakeSupabase } from './fakeSupabase';

// Shared data and set-up of the timetable repository tests.

/** A `schedules` row of user u1 as the server sends it; `extra` overrides or adds columns. */
export const courseRow = (id: string, semesterId: string | number | null, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 'u1',
  semester_id: semesterId,
  name: `課程${id}`,
  location: 'A101',
  teacher: '',
  day_of_week: 2,
  start_period: 3,
  end_period: 4,
  start_time: '10:10',
  end_time: '12:00',
  color_code: '#FF6B6B',
  tags: [],
  updated_at: '2026-03-01T00:00:00Z',
  ...extra,
});

/** A Monday 08:10–10:00 course of semester A. */
export const course = (id: string, name = id) =>
  new CourseModel({ id, name, location: '', teacher: '', dayOfWeek: 1, startPeriod: 1, endPeriod: 2, startTime: '08:10', endTime: '10:00', colorCode: '#4A90D9', semesterId: 'A' });

/** 2026-03-10 09:00 in Taipei: inside the 114-2 term. */
export const march2026: () => Date = () => taipeiDate(2026, 3, 10, 9, 0);

/** The Supabase a signed-in u1 reaches and preferences that start as `initial`. */
export async function signedInU1(initial: Record<string, string> = {}): Promise<{ fake: FakeSupabase; prefs: PreferencesStore }> {
  return { fake: createFakeSupabase({ user: { id: 'u1', email: 'a@b.c' } }), prefs: await PreferencesStore.inMemory(initial) };
}

/** A timetable repository of u1 with a recorded widget update and guest ids g1, g2, …. */
export async function scheduleRepositoryRig(initial: Record<string, string> = {}, clock: () => Date = march2026) {
  const { fake, prefs } = await signedInU1(initial);
  const updateWidgets = vi.fn<(c: readonly CourseModel[]) => Promise<void>>(async () => {});
  let n = 0;
  const repo = new ScheduleRepository(fake.client, prefs, { clock, updateWidgets, newGuestId: () => `g${++n}`, signedInUserId: () => 'u1' });
  return { fake, prefs, updateWidgets, repo };
}

export type ScheduleRepositoryRig = Awaited<ReturnType<typeof scheduleRepositoryRig>>;
