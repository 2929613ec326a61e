import type { Row } from '@/test/standInBackend/standInBackend';
import { DEMO_STUDENT } from './demoAccounts';
import { sampleMaterials, type SampleFile } from './sampleMaterials';
import { sampleAdministration, sampleSocial } from './sampleSocial';
import { courseRow, DemoCalendar, PREVIOUS_COURSES, sampleDeadlines, sampleSemesters, STUDENT_COURSES } from './sampleTimetable';

export interface SampleData {
  tables: Record<string, Row[]>;
  files: SampleFile[];
}

export const DEMO_ANNOUNCEMENT_TITLE = '歡迎來到沃嵐示範模式';

/**
 * The demo's data around `now`: a semester of courses on a real school's period table with
 * deadlines due soon, materials in every status, AI tasks, three friends with their timetables,
 * other students to find, and what the administrator reviews. Pure: the same `now` gives the
 * same data.
 */
export function buildSampleData(now: Date): SampleData {
  const calendar = new DemoCalendar(now);
  const { current, previous } = sampleSemesters(calendar);
  const social = sampleSocial(calendar);
  const materials = sampleMaterials(calendar);
  const tables: Record<string, Row[]> = {
    ...social,
    ...sampleAdministration(calendar),
    ...materials.tables,
    semesters: [current, previous, ...social.semesters],
    schedules: [
      ...STUDENT_COURSES.map((c) => courseRow(DEMO_STUDENT.id, String(current.id), c)),
      ...PREVIOUS_COURSES.map((c) => courseRow(DEMO_STUDENT.id, String(previous.id), c)),
      ...social.schedules,
    ],
    deadlines: sampleDeadlines(calendar),
    announcements: [
      {
        id: 'announcement-demo', title: DEMO_ANNOUNCEMENT_TITLE, is_active: true, show_once: true, image_url: null, action_url: null,
        content: '這裡的課表、期限、雲端書包與好友都是範例資料，儲存在這個分頁裡，不會傳到任何伺服器。盡情新增、修改或刪除；重新整理會保留你的變更，點畫面上方的「示範模式」可以重設示範資料。',
        created_at: calendar.day(-1, 9).toISOString(),
      },
    ],
    friend_requests: [],
    material_reminders: [],
  };
  return { tables, files: materials.files };
}
