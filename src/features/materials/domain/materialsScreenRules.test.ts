/*
 * Pins the rules behind the materials screen: which semester is shown, which week a material falls
 * in, how lists are filtered and how storage use is worded. The small builders make semesters,
 * materials and drive files with just the fields a rule looks at. Weeks are counted from one
 * shared start date, so the week and filter groups rest on the same calendar.
 */
import { describe, expect, it } from 'vitest';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { SemesterModel } from '@/features/schedule/domain/SemesterModel';
import { CloudDriveFile, CourseMaterialModel } from './materialRecords';
import {
  calculateMaterialWeek,
  filterDriveFiles,
  filterMaterials,
  formatStorageLimit,
  inDriveCategory,
  isImageAsset,
  resolveSemesterId,
  storageLineText,
} from './materialsScreenRules';

const semester = (id: string, isActive: boolean, startDate: Date | null = null) => new SemesterModel({ id, name: id, year: 114, term: 1, isActive, startDate });
/**
 * Building through `fromMap` sends the time through ISO text and back, the form a row carries it
 * in.
 */
const material = (id: string, courseId: string | null, createdAt: Date) =>
  CourseMaterialModel.fromMap({ id, course_id: courseId, title: id, created_at: createdAt.toISOString() });
const START = taipeiDate(2026, 9, 14);
/**
 * Day 0 is the start date itself. The offset is added to the day of the month, so day(200) asks
 * for day 214 and relies on `taipeiDate` carrying it into later months.
 */
const day = (n: number, hour = 10) => taipeiDate(2026, 9, 14 + n, hour);

describe('resolveSemesterId', () => {
  const a = semester('a', false);
  const b = semester('b', true);
  const c = semester('c', true);
  // The last shown id wins even though "a" is inactive. With "gone", both b and c are active and
  // list order decides for b.
  it.each([
    ['the last shown one while it exists', [a, b], 'a', 'a'],
    ['a stale last id falls back to the first active one', [a, b, c], 'gone', 'b'],
    ['no active one: the first', [a, semester('d', false)], null, 'a'],
    ['no semester: empty', [], 'a', ''],
  ])('%s', (_name, list, last, expected) => {
    expect(resolveSemesterId(list, last)).toBe(expected);
  });
});

describe('calculateMaterialWeek', () => {
  const withStart = semester('s', true, START);
  // Seven days make a week, counted from 1: day 6 at 23:00 is still week 1 and day 7 at 0:00
  // starts week 2. Both ends are limited: a date before the start gives 1, and day 200, which
  // would be week 29, gives 18.
  it.each([
    ['three days before the start', day(-3), 1],
    ['the first day', day(0, 0), 1],
    ['day 6', day(6, 23), 1],
    ['day 7', day(7, 0), 2],
    ['day 200', day(200), 18],
  ])('%s is week %i', (_name, createdAt, week) => {
    expect(calculateMaterialWeek({ createdAt }, withStart)).toBe(week);
  });
  it('has no week without a start date', () => {
    expect(calculateMaterialWeek({ createdAt: day(3) }, semester('s', true))).toBeNull();
  });
});

describe('filterMaterials', () => {
  // m2 and m3 spell "no course" differently, as null and "". Day 1 lies in week 1, days 8 and 9 in
  // week 2.
  const list = [material('m1', 'c1', day(1)), material('m2', null, day(8)), material('m3', '', day(9)), material('m4', 'c2', day(8))];
  const withStart = semester('s', true, START);
  const ids = (l: CourseMaterialModel[]) => l.map((m) => m.id);
  it('uncategorized keeps materials without a course', () => expect(ids(filterMaterials(list, 'uncategorized', null, withStart))).toEqual(['m2', 'm3']));
  it('a course keeps its own', () => expect(ids(filterMaterials(list, 'c2', null, withStart))).toEqual(['m4']));
  // An empty course filter does not narrow the list, so m4 of course c2 appears beside the two
  // without a course.
  it('a week keeps the materials of that week, in order', () => expect(ids(filterMaterials(list, '', 2, withStart))).toEqual(['m2', 'm3', 'm4']));
  it('a week drops every material when the semester has no start date', () =>
    expect(filterMaterials(list, '', 1, semester('s', true))).toEqual([]));
});

describe('storage texts', () => {
  // The unit changes at exactly 1073741824 bytes. One byte less stays in MB and rounds to 1024
  // instead of moving up to 1.0 GB.
  it.each([
    [104857600, '100 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [2147483648, '2.0 GB'],
  ])('limit %i shows %s', (bytes, text) => expect(formatStorageLimit(bytes)).toBe(text));
  it('usage with one decimal; the fallback limit while the real one is unknown', () => {
    // 300000 bytes are about 0.29 MB, so 5.29 is shown as 5.3.
    expect(storageLineText(5 * 1048576 + 300000, 2147483648)).toBe('容量使用量：5.3 MB / 2.0 GB');
    expect(storageLineText(0, null)).toBe('容量使用量：0.0 MB / 100 MB');
  });
});

describe('drive files', () => {
  const file = (id: string, title: string, fileName: string, assetType: string, mime: string) =>
    CloudDriveFile.fromMap({ id, material_id: 'm', file_name: fileName, asset_type: assetType, mime_type: mime, course_materials: { title } });
  // File 2 has the asset type "file" and counts as an image by its MIME type alone; its capitals
  // serve the search test.
  const files = [
    file('1', '線性代數講義', 'ch1.pdf', 'file', 'application/pdf'),
    file('2', '白板', 'Board.PNG', 'file', 'image/png'),
    file('3', '錄音', 'rec.wav', 'audio', 'audio/wav'),
    file('4', 'Notes', 'n.txt', 'text', 'text/plain'),
  ];
  const ids = (l: CloudDriveFile[]) => l.map((f) => f.asset.id);
  it.each([
    ['all', ['1', '2', '3', '4']],
    ['image', ['2']],
    ['audio', ['3']],
    ['doc', ['1', '4']],
  ] as const)('category %s', (category, expected) => expect(ids(filterDriveFiles(files, '', category))).toEqual(expected));
  it('search matches title or file name in any case; spaces alone match all', () => {
    // "board" can match file 2 by file name only, as its title is 白板; "NOTES" matches file 4 by
    // title.
    expect(ids(filterDriveFiles(files, 'board', 'all'))).toEqual(['2']);
    expect(ids(filterDriveFiles(files, 'NOTES', 'all'))).toEqual(['4']);
    expect(ids(filterDriveFiles(files, '  ', 'doc'))).toEqual(['1', '4']);
  });
  it('an image by MIME type alone is previewed', () => {
    expect(isImageAsset({ assetType: 'file', mimeType: 'image/png' })).toBe(true);
    expect(isImageAsset({ assetType: 'pdf', mimeType: 'application/pdf' })).toBe(false);
    // The reverse case: the asset type decides when the MIME type is empty, whatever its letter
    // case.
    expect(inDriveCategory({ assetType: 'IMAGE', mimeType: '' }, 'image')).toBe(true);
  });
});
