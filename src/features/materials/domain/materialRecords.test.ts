/*
 * Checks how untyped database rows turn into the record models, and when two material queries
 * count as the same. Each group passes a literal row to a `fromMap` and compares the result, so
 * the defaults, the number-to-text conversions and the rejected types are pinned per column.
 * Missing values mostly give a default, while a value of the wrong type tends to throw a
 * TypeError. Models that need a time take it from a clock argument when the row has no usable one,
 * which is why a fixed clock is shared here. The last group covers equality, key and hash of the
 * query.
 */
import { describe, expect, it } from 'vitest';
import { AiTaskModel } from './AiTaskModel';
import { CloudDriveFile, CourseMaterialModel, ExtractedItemModel, MaterialAssetModel, MaterialProcessingJobModel, MaterialReminderModel } from './materialRecords';
import { MaterialsQuery } from './MaterialsQuery';

/**
 * A fixed instant, so a time that falls back to the clock can be compared exactly instead of
 * racing the real one.
 */
const parsedAt = new Date('2026-04-01T08:00:00.000Z');
const now = () => parsedAt;
/**
 * Spreading copies own fields but not prototype members such as getters, so a model can be
 * compared with an ordinary literal.
 */
const plain = (o: object) => ({ ...o });

describe('CourseMaterialModel.fromMap', () => {
  it('fills every field from a full row', () => {
    // The numeric ids 42 and 7 must come out as text. `fromMap` reads neither `semester_id` nor
    // `updated_at`, so the unparsable "whatever" does no harm.
    const m = CourseMaterialModel.fromMap({
      id: 42, user_id: 'u1', course_id: 7, title: '講義', description: 'd', tags: ['a', 'b'], summary: 's',
      extracted_text: 'x', status: 'completed', material_type: 'pdf', created_at: '2025-03-01T01:00:00+00:00',
      semester_id: 'sem', updated_at: 'whatever',
    });
    expect(plain(m)).toEqual({
      id: '42', userId: 'u1', courseId: '7', title: '講義', description: 'd', tags: ['a', 'b'], summary: 's',
      extractedText: 'x', status: 'completed', materialType: 'pdf', createdAt: new Date('2025-03-01T01:00:00Z'),
    });
  });

  it('gives the defaults for an empty row, and keeps an empty title empty', () => {
    expect(plain(CourseMaterialModel.fromMap({}, now))).toEqual({
      id: '', userId: '', courseId: null, title: '未命名資料', description: '', tags: [], summary: '', extractedText: '',
      status: 'queued', materialType: 'file', createdAt: parsedAt,
    });
    // Null counts as missing and gets the placeholder title, but "" is a value of its own and is
    // kept.
    expect(CourseMaterialModel.fromMap({ title: null }).title).toBe('未命名資料');
    expect(CourseMaterialModel.fromMap({ title: '' }).title).toBe('');
  });

  it.each([
    ['missing', undefined],
    ['not a date', 'soon'],
    ['empty', ''],
  ])('a created_at that is %s is the time of parsing', (_, value) => {
    // None of the three throws or gives an invalid Date; each takes the clock's instant.
    expect(CourseMaterialModel.fromMap({ created_at: value }, now).createdAt).toEqual(parsedAt);
  });

  // One wrong element is enough: the 3 is not turned into "3", although a number in a plain text
  // column such as `id` is.
  it.each([
    [{ tags: 'a' }],
    [{ tags: ['a', 3] }],
  ])('fails on a mistyped list %j', (row) => {
    expect(() => CourseMaterialModel.fromMap(row)).toThrow(TypeError);
  });

  it('holds its own copy of the tags', () => {
    const tags = ['a'];
    const m = CourseMaterialModel.fromMap({ tags });
    // The push comes after parsing, so it would show up in the model if the constructor kept the
    // caller's array instead of spreading it.
    tags.push('b');
    expect(m.tags).toEqual(['a']);
  });
});

describe('MaterialAssetModel.fromMap', () => {
  // Sizes are cut toward zero: 1536.9 gives 1536 and -2.5 gives -2, where rounding down would give
  // -3. The short expectations work because `toMatchObject` ignores fields they don't list.
  it.each([
    [{}, { id: '', materialId: '', userId: '', fileName: 'file', mimeType: 'application/octet-stream', sizeBytes: 0, storagePath: '', assetType: 'file', status: 'queued' }],
    [
      { id: 'a1', material_id: 'm1', user_id: 'u1', file_name: 'x.pdf', mime_type: 'application/pdf', size_bytes: 1536.9, storage_path: 'u1/m1/a1/x.pdf', asset_type: 'pdf', status: 'uploading' },
      { id: 'a1', materialId: 'm1', userId: 'u1', fileName: 'x.pdf', mimeType: 'application/pdf', sizeBytes: 1536, storagePath: 'u1/m1/a1/x.pdf', assetType: 'pdf', status: 'uploading' },
    ],
    [{ size_bytes: -2.5 }, { sizeBytes: -2 }],
    [{ size_bytes: null, file_name: 12 }, { sizeBytes: 0, fileName: '12' }],
  ])('%j', (row, expected) => {
    expect(plain(MaterialAssetModel.fromMap(row))).toMatchObject(expected);
  });

  // Null or a missing size reads as 0, but a numeric string is not parsed: "1536" fails just as
  // true and a list do.
  it.each([[{ size_bytes: '1536' }], [{ size_bytes: true }], [{ size_bytes: [1] }]])('fails on %j', (row) => {
    expect(() => MaterialAssetModel.fromMap(row)).toThrow(TypeError);
  });
});

describe('MaterialProcessingJobModel.fromMap', () => {
  // A missing error message is "" here, whereas `AiTaskModel` gives null for the same column.
  it.each([
    [{}, { id: '', status: 'queued', errorMessage: '' }],
    [{ id: 3, status: 'failed', error_message: 'ocr' }, { id: '3', status: 'failed', errorMessage: 'ocr' }],
  ])('%j', (row, expected) => expect(plain(MaterialProcessingJobModel.fromMap(row))).toEqual(expected));
});

describe('ExtractedItemModel.fromMap', () => {
  it('gives the defaults for an empty row', () => {
    expect(plain(ExtractedItemModel.fromMap({}))).toEqual({
      id: '', materialId: '', userId: '', itemType: 'note', title: '', body: '', detectedAt: null, reminderCreated: false,
    });
  });

  // All four spellings land in the same second. With microseconds, .123456 becomes .123 because a
  // Date holds whole milliseconds.
  it.each([
    ['2025-03-01T01:00:00+00:00', '2025-03-01T01:00:00.000Z'],
    ['2025-03-01T01:00:00Z', '2025-03-01T01:00:00.000Z'],
    // Without a zone the time is read as written on the device's clock (Taipei).
    ['2025-03-01T09:00:00', '2025-03-01T01:00:00.000Z'],
    ['2025-03-01T09:00:00.123456+08:00', '2025-03-01T01:00:00.123Z'],
  ])('detected_at %s is the instant %s', (value, iso) => {
    expect(ExtractedItemModel.fromMap({ detected_at: value }).detectedAt?.toISOString()).toBe(iso);
  });

  // Unlike `created_at`, an unreadable time here must not become the current one: null marks an
  // item that cannot become a reminder.
  it('a detected_at that is not a date gives no time', () => {
    expect(ExtractedItemModel.fromMap({ detected_at: 'next week' }).detectedAt).toBeNull();
  });

  // The model has no confidence field, yet a non-number there still rejects the row. A flag must
  // be a real boolean, so 1 does not pass for true.
  it.each([[{ confidence: 'high' }], [{ reminder_created: 'true' }], [{ reminder_created: 1 }]])('fails on %j', (row) => {
    expect(() => ExtractedItemModel.fromMap(row)).toThrow(TypeError);
  });

  it('accepts a numeric confidence and a true flag', () => {
    expect(ExtractedItemModel.fromMap({ confidence: 0.9, reminder_created: true }).reminderCreated).toBe(true);
  });
});

describe('MaterialReminderModel.fromMap', () => {
  it('gives the defaults and reads the time as an instant', () => {
    // A reminder without a time falls back to the clock, as `created_at` does, and not to null.
    expect(plain(MaterialReminderModel.fromMap({}, now))).toEqual({ id: '', title: '', body: '', remindAt: parsedAt });
    expect(MaterialReminderModel.fromMap({ id: 9, remind_at: '2026-05-01T01:30:00.000Z', scheduled: false }).remindAt.toISOString()).toBe('2026-05-01T01:30:00.000Z');
  });

  // `scheduled` is checked and then dropped, so a wrong type shows up as an exception and never in
  // a field.
  it('fails when scheduled is not a boolean', () => {
    expect(() => MaterialReminderModel.fromMap({ scheduled: 'no' })).toThrow(TypeError);
  });
});

describe('CloudDriveFile.fromMap', () => {
  const asset = { id: 'a1', file_name: 'slides.pdf' };
  // The asset columns sit on the outer row and the title in the nested object. An empty title, a
  // null title and an absent object all end at the file name.
  it.each([
    ['the material title', { ...asset, course_materials: { title: '第三週', course_id: 'c1' } }, '第三週'],
    ['an empty title', { ...asset, course_materials: { title: '' } }, 'slides.pdf'],
    ['a null title', { ...asset, course_materials: { title: null } }, 'slides.pdf'],
    ['no joined object', asset, 'slides.pdf'],
  ])('%s', (_, row, title) => {
    const f = CloudDriveFile.fromMap(row);
    expect(f.title).toBe(title);
    expect(f.asset.id).toBe('a1');
  });

  // The joined object is read strictly: a numeric title or course id fails here, though
  // `CourseMaterialModel` accepts `course_id: 7`. A list with one object is refused too. The last
  // row already fails while its asset is parsed.
  it.each([
    [{ course_materials: 'x' }],
    [{ course_materials: [{ title: 'a' }] }],
    [{ course_materials: { title: 3 } }],
    [{ course_materials: { title: 'a', course_id: 5 } }],
    [{ size_bytes: 'big' }],
  ])('fails on %j', (row) => {
    expect(() => CloudDriveFile.fromMap(row)).toThrow(TypeError);
  });
});

describe('AiTaskModel.fromMap', () => {
  it('gives the defaults for an empty row', () => {
    // Result and error message stay null rather than "", so "no answer yet" can be told from an
    // empty answer.
    expect(plain(AiTaskModel.fromMap({}, now))).toEqual({
      id: '', title: '', prompt: '', status: 'pending', result: null, emailRequested: false, errorMessage: null, createdAt: parsedAt,
    });
  });

  it('reads a full row', () => {
    const t = AiTaskModel.fromMap({ id: 5, title: 't', prompt: 'p', status: 'failed', result: '# r', email_requested: true, error_message: 'x', created_at: '2026-01-02T03:04:05Z', user_id: 'u' });
    expect(plain(t)).toEqual({ id: '5', title: 't', prompt: 'p', status: 'failed', result: '# r', emailRequested: true, errorMessage: 'x', createdAt: new Date('2026-01-02T03:04:05Z') });
  });

  it('fails when email_requested is not a boolean', () => {
    expect(() => AiTaskModel.fromMap({ email_requested: 'yes' })).toThrow(TypeError);
  });
});

describe('MaterialsQuery', () => {
  const q = (courseId: string | null, search = '') => new MaterialsQuery({ userId: 'u', semesterId: 's', courseId, search });

  it('equal fields are equal, with the same key and hash', () => {
    expect(q('c').equals(q('c'))).toBe(true);
    expect(q('c').key).toBe(q('c').key);
    expect(q('c').hashCode).toBe(q('c').hashCode);
  });

  // The first pair guards the null course: its keys hold null and "" in the third place, which
  // JSON keeps apart. Hashes are not compared, since unequal queries may share a 32-bit hash.
  it.each([
    [q(null), q('')],
    [q('c'), q('c', 'x')],
    [q('c'), new MaterialsQuery({ userId: 'v', semesterId: 's', courseId: 'c' })],
    [q('c'), new MaterialsQuery({ userId: 'u', semesterId: 't', courseId: 'c' })],
  ])('%# differs', (a, b) => {
    expect(a.equals(b)).toBe(false);
    expect(a.key).not.toBe(b.key);
  });

  // All four fields match, but `equals` also demands an instance of the class.
  it('is not equal to a look-alike object', () => {
    expect(q('c').equals({ userId: 'u', semesterId: 's', courseId: 'c', search: '' })).toBe(false);
  });
});
