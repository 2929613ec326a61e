/*
 * Checks that the generated sample data hangs together whatever the date it is built for. The main
 * suite runs once for each moment in NOWS, builds the data a single time and lets its tests read
 * the same tables and files, so a test that changed a row would affect the later ones. Dates are
 * compared with the moment passed in, not with the clock of the machine. The last suite checks
 * that the output is repeatable and how the semester is named.
 */
import { describe, expect, it } from 'vitest';
import { inTaipei } from '@/core/utils/taipeiTime';
import { taiwanUniversityPeriodSlots } from '@/features/schedule/domain/periodTables';
import type { Row } from '@/test/standInBackend/standInBackend';
import { DEMO_STUDENT } from './demoAccounts';
import { buildSampleData } from './sampleData';

/**
 * Written in UTC but chosen for the Taipei date, eight hours ahead: 2026-07-31T16:10Z is already
 * 00:10 on 1 August there, and 14:50Z on 27 December is 22:50, still Sunday.
 */
const NOWS = {
  'a Wednesday morning in term': new Date('2026-10-14T02:30:00Z'),
  'a Sunday night': new Date('2026-12-27T14:50:00Z'),
  'the first of August (a new academic year)': new Date('2026-07-31T16:10:00Z'),
  'late January (still the autumn term)': new Date('2027-01-25T01:00:00Z'),
};
/**
 * The tables also hold the friends' semesters and courses, so counts about the student need this
 * filter first.
 */
const mine = (rows: Row[]) => rows.filter((r) => r.user_id === DEMO_STUDENT.id);

describe.each(Object.entries(NOWS))('the sample data on %s', (_label, now) => {
  const { tables, files } = buildSampleData(now);
  const active = mine(tables.semesters).find((s) => s.is_active)!;

  it('has an active semester that is running today, with courses on the school\'s own periods', () => {
    expect(mine(tables.semesters).filter((s) => s.is_active)).toHaveLength(1);
    // start_date carries no time zone; adding +08:00 reads it as midnight in Taipei, whatever zone
    // the tests run in.
    expect(Date.parse(`${active.start_date}T00:00:00+08:00`)).toBeLessThanOrEqual(now.getTime());
    const courses = mine(tables.schedules).filter((c) => c.semester_id === active.id);
    expect(courses.length).toBeGreaterThanOrEqual(8);
    for (const c of courses) {
      // Periods count from 1 and the slot array from 0, so period 3 is compared with slot 2.
      expect(c.start_time).toBe(taiwanUniversityPeriodSlots[Number(c.start_period) - 1].start);
      expect(c.end_time).toBe(taiwanUniversityPeriodSlots[Number(c.end_period) - 1].end);
    }
    // The evening periods of that table (A–D, stored as 11–14) are used too.
    expect(courses.some((c) => Number(c.start_period) > 10)).toBe(true);
  });

  it('has deadlines due soon, all ahead of now, and one already done', () => {
    const open = mine(tables.deadlines).filter((d) => !d.is_completed);
    const inAWeek = open.filter((d) => {
      const due = Date.parse(String(d.due_at));
      return due > now.getTime() && due - now.getTime() <= 7 * 86_400_000;
    });
    expect(inAWeek.length).toBeGreaterThanOrEqual(3);
    expect(open.every((d) => Date.parse(String(d.due_at)) > now.getTime())).toBe(true);
    expect(mine(tables.deadlines).some((d) => d.is_completed)).toBe(true);
  });

  it('points only at rows and files that exist', () => {
    const courseIds = new Set(mine(tables.schedules).map((c) => c.id));
    // Rows without a course are skipped. The others must point at one of the student's own
    // courses, since courseIds leaves out the friends'.
    for (const row of [...tables.deadlines, ...tables.course_materials]) if (row.course_id) expect(courseIds).toContain(row.course_id);
    const materialIds = new Set(tables.course_materials.map((m) => m.id));
    for (const row of [...tables.material_assets, ...tables.material_extracted_items, ...tables.material_chat_messages, ...tables.material_processing_jobs]) expect(materialIds).toContain(row.material_id);
    const keys = new Set(files.map((f) => f.key));
    for (const asset of tables.material_assets) {
      // storage_path leaves out the bucket name while the file keys begin with it, so the prefix
      // is added before the lookup.
      expect(keys).toContain(`course-materials/${asset.storage_path}`);
      expect(asset.size_bytes).toBe(files.find((f) => f.key === `course-materials/${asset.storage_path}`)!.body.length);
    }
  });

  it('has materials in every status, summaries where done, a chat, and AI tasks done, running and failed', () => {
    // Comparing sets ignores repeats but works both ways: a status that no material has fails, and
    // so does one outside the four.
    expect(new Set(tables.course_materials.map((m) => m.status))).toEqual(new Set(['completed', 'processing', 'queued', 'failed']));
    // A missing summary fails too, because String(undefined) is only 9 characters long.
    for (const m of tables.course_materials.filter((x) => x.status === 'completed')) expect(String(m.summary).length).toBeGreaterThan(20);
    expect(tables.material_extracted_items.length).toBeGreaterThan(0);
    expect(new Set(tables.material_chat_messages.map((c) => c.role))).toEqual(new Set(['user', 'assistant']));
    expect(new Set(tables.ai_tasks.map((t) => t.status))).toEqual(new Set(['completed', 'processing', 'failed']));
  });

  it('has three friends with a status and courses in their active semester; the student has no strikes', () => {
    // Friendships are read from the student's side, so a row with the student as friend_id is not
    // counted.
    const friendIds = tables.friends.filter((f) => f.user_id === DEMO_STUDENT.id).map((f) => String(f.friend_id));
    expect(friendIds).toHaveLength(3);
    for (const id of friendIds) {
      const user = tables.users.find((u) => u.id === id)!;
      expect(user.status_text).toBeTruthy();
      const semester = tables.semesters.find((s) => s.user_id === id && s.is_active)!;
      expect(tables.schedules.filter((c) => c.user_id === id && c.semester_id === semester.id).length).toBeGreaterThanOrEqual(2);
    }
    expect(tables.users.find((u) => u.id === DEMO_STUDENT.id)?.prompt_injection_strikes).toBe(0);
  });
});

describe('the sample data', () => {
  it('is the same for the same now', () => {
    const now = NOWS['a Wednesday morning in term'];
    // The second call gets its own Date with the same time, so equal output must come from the
    // value and not from a shared object. Comparing JSON also makes the order of rows and keys
    // count.
    expect(JSON.stringify(buildSampleData(now).tables)).toBe(JSON.stringify(buildSampleData(new Date(now)).tables));
  });

  it('names the semester after the academic year and term of now', () => {
    const semester = (now: Date) => mine(buildSampleData(now).tables.semesters).find((s) => s.is_active)!;
    // Years follow the Taiwanese calendar, 2026 − 1911 = 115. The academic year runs on past New
    // Year, so March 2027 below is still 115, in its second term.
    expect(semester(NOWS['a Wednesday morning in term'])).toMatchObject({ name: '115-1', year: 115, term: 1 });
    expect(semester(new Date('2027-03-10T02:00:00Z'))).toMatchObject({ name: '115-2', year: 115, term: 2 });
    // Its first day is a Monday, four weeks back.
    expect(inTaipei(Date.parse(`${semester(NOWS['a Sunday night']).start_date}T00:00:00+08:00`)).getDay()).toBe(1);
  });
});
