/*
 * Checks how a reminder is made from an extracted item: insert the row, schedule the notification,
 * then mark the row as scheduled and the item as having a reminder. Most tests use a scheduler
 * double that records calls and can be told to fail, so each step can break separately and the
 * undoing can be read from the recorded requests. The last group puts the real notification
 * service over fake platform plug-ins, to check that both sides agree on time and notification
 * ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { FakeLocalNotifications } from '@/platform/localNotifications';
import { FakePushMessaging } from '@/platform/pushMessaging';
import { notificationIdFor } from '@/core/notifications/notificationIds';
import { NotificationService } from '@/core/notifications/notificationService';
import { MATERIAL_REMINDER_IDS_KEY } from '@/core/notifications/reminderService';
import { createFakeSupabase, type FakeSupabase, type RecordedRequest } from '@/test/fakeSupabase';
import { ExtractedItemModel } from '../domain/materialRecords';
import { MaterialRemindersRepository, type MaterialReminderScheduler } from './materialRemindersRepository';

/**
 * Two days before the usual item time of 2026-03-12T01:00Z, so the default item is still in the
 * future for the repository.
 */
const NOW = new Date('2026-03-10T01:00:00.000Z');

/**
 * Stands in for the notification side. It keeps what was scheduled and cancelled in call order,
 * and its now is separate from the repository's clock, so a test can make the two disagree about
 * whether a time has passed.
 */
class FakeScheduler implements MaterialReminderScheduler {
  scheduled: Array<{ title: string; body: string; key: string; time: Date }> = [];
  cancelled: number[] = [];
  /**
   * When set, scheduling throws it before anything is recorded.
   */
  fail: Error | null = null;
  /**
   * When set, cancelling throws it, which lets a test break the undoing itself.
   */
  failCancel: Error | null = null;
  /** Times before this are past for the scheduler: nothing is scheduled for them. */
  now = new Date(0);
  /**
   * Answers true when the reminder was recorded and false when its time is already past. False is
   * not an exception, so the repository has to turn it into a failure itself. A time equal to now
   * still counts as schedulable.
   */
  async scheduleMaterialReminder(args: { title: string; body: string; key: string; time: Date }) {
    if (this.fail) throw this.fail;
    if (args.time.getTime() < this.now.getTime()) return false;
    this.scheduled.push(args);
    return true;
  }
  async cancelNotification(id: number) {
    if (this.failCancel) throw this.failCancel;
    this.cancelled.push(id);
  }
}

let fake: FakeSupabase;
let prefs: PreferencesStore;
let scheduler: FakeScheduler;
let repo: MaterialRemindersRepository;
let log: ReturnType<typeof captureDebugLines>;

/**
 * Replaces the client, preferences, scheduler and repository together, so a test that needs other
 * preferences can call it again. Doing so drops replies set earlier, so answerInsert must come
 * after it.
 */
async function setup(initialPrefs: Record<string, boolean> = {}) {
  fake = createFakeSupabase({ user: { id: 'u1' } });
  prefs = await PreferencesStore.inMemory(initialPrefs);
  scheduler = new FakeScheduler();
  repo = new MaterialRemindersRepository(fake.client, { preferences: prefs, notifications: () => scheduler, clock: () => NOW });
}

beforeEach(async () => {
  log = captureDebugLines();
  await setup();
});
afterEach(() => log.stop());

describe('createReminderFromExtractedItem', () => {
  // The extra fields are spread last and so override the defaults. The default time, 09:00 at
  // +08:00, is 01:00 UTC on the same day.
  const item = (extra: Record<string, unknown> = {}) =>
    ExtractedItemModel.fromMap({ id: 'i1', material_id: 'm1', user_id: 'u1', title: '期中考', body: '第 3 章', detected_at: '2026-03-12T09:00:00+08:00', ...extra });

  // Answers the insert the way a database returning the new row would: the sent columns plus an
  // id. Only POST is matched, so the later PATCH or DELETE on the same table does not get this
  // reply.
  function answerInsert(id = 'r1') {
    fake.respond({ name: 'material_reminders', method: 'POST' }, (r: RecordedRequest) => ({ status: 201, body: { id, ...(r.body as object) } }));
  }

  it('writes the row with a UTC instant, schedules that instant, then marks row and item', async () => {
    answerInsert();
    const reminder = await repo.createReminderFromExtractedItem(item());
    // Requests are recorded in order, so the first is the insert and the second the update that
    // marks the row.
    const [insert, mark] = fake.requestsTo('material_reminders');
    expect(Object.entries(insert.body as object)).toEqual([
      ['material_id', 'm1'],
      ['user_id', 'u1'],
      ['extracted_item_id', 'i1'],
      ['title', '期中考'],
      ['body', '第 3 章'],
      ['remind_at', '2026-03-12T01:00:00.000Z'],
      ['scheduled', false],
    ]);
    // The key is the id of the inserted row, which is why the row has to be written before the
    // notification is scheduled.
    expect(scheduler.scheduled).toEqual([{ body: '第 3 章', key: 'r1', time: new Date('2026-03-12T01:00:00Z'), title: '期中考' }]);
    // The row is inserted with scheduled false and turned true only after the scheduler accepted
    // it, so a row never claims a notification that was not set.
    expect([mark.method, mark.params, mark.body]).toEqual(['PATCH', { id: 'eq.r1' }, { scheduled: true }]);
    const [itemUpdate] = fake.requestsTo('material_extracted_items');
    expect([itemUpdate.params, itemUpdate.body]).toEqual([{ id: 'eq.i1' }, { reminder_created: true }]);
    expect(reminder.remindAt.toISOString()).toBe('2026-03-12T01:00:00.000Z');
  });

  it('an empty title becomes "上課資料提醒", also on the notification', async () => {
    answerInsert();
    await repo.createReminderFromExtractedItem(item({ title: '' }));
    expect((fake.requestsTo('material_reminders')[0].body as { title: string }).title).toBe('上課資料提醒');
    expect(scheduler.scheduled[0].title).toBe('上課資料提醒');
  });

  // Both are refused before the insert, so there is nothing to undo. The past time is one second
  // before NOW, 00:59:59 against 01:00:00 UTC.
  it.each([
    ['no time', { detected_at: null }, 'Bad state: 這筆 AI 結果沒有可提醒的時間'],
    ['a past time', { detected_at: '2026-03-10T00:59:59Z' }, 'Bad state: 提醒時間已過，無法建立提醒'],
  ])('%s fails at once and writes nothing', async (_, extra, message) => {
    expect(errorText(await repo.createReminderFromExtractedItem(item(extra)).catch((e: unknown) => e))).toBe(message);
    expect(fake.requests).toEqual([]);
    expect(scheduler.scheduled).toEqual([]);
  });

  it('with material reminders off: no notification, scheduled stays false, the item is marked', async () => {
    await setup({ enable_material_reminders: false });
    answerInsert();
    await repo.createReminderFromExtractedItem(item());
    expect(scheduler.scheduled).toEqual([]);
    // A lone POST shows that no PATCH set scheduled to true, and no DELETE followed: a
    // switched-off preference is not treated as a failure.
    expect(fake.requestsTo('material_reminders').map((r) => r.method)).toEqual(['POST']);
    expect(fake.requestsTo('material_extracted_items')).toHaveLength(1);
  });

  it('a notification that cannot be scheduled: the reminder is removed, the item is not marked, the failure is raised', async () => {
    answerInsert();
    scheduler.fail = new Error('exact alarms denied');
    await expect(repo.createReminderFromExtractedItem(item())).rejects.toThrow('exact alarms denied');
    // The DELETE names the id the insert returned, so only the row of this attempt is removed.
    expect(fake.requestsTo('material_reminders').map((r) => [r.method, r.params])).toEqual([
      ['POST', { select: '*' }],
      ['DELETE', { id: 'eq.r1' }],
    ]);
    expect(fake.requestsTo('material_extracted_items')).toEqual([]);
  });

  it('a time that passes while the row is written: the scheduler says so, the row is removed and the past-time text raised', async () => {
    answerInsert();
    // One second after the reminder time, while the repository's clock still stands at NOW. The
    // repository's own check therefore passes and only the scheduler's false answer can stop the
    // reminder.
    scheduler.now = new Date('2026-03-12T01:00:01Z');
    expect(errorText(await repo.createReminderFromExtractedItem(item()).catch((e: unknown) => e))).toBe('Bad state: 提醒時間已過，無法建立提醒');
    expect(scheduler.scheduled).toEqual([]);
    expect(fake.requestsTo('material_reminders').map((r) => [r.method, r.params])).toEqual([
      ['POST', { select: '*' }],
      ['DELETE', { id: 'eq.r1' }],
    ]);
    expect(fake.requestsTo('material_extracted_items')).toEqual([]);
    // Nothing was scheduled, so there is nothing to cancel.
    expect(scheduler.cancelled).toEqual([]);
  });

  it('a failed mark after scheduling cancels the notification and removes the reminder', async () => {
    answerInsert('r9');
    // Only the item update fails here, after the notification has been scheduled, so both the
    // notification and the row have to be undone.
    fake.respond({ name: 'material_extracted_items' }, { status: 500, body: { message: 'mark failed' } });
    await expect(repo.createReminderFromExtractedItem(item())).rejects.toThrow('mark failed');
    // Cancelling works from the row id alone: notificationIdFor gives the same number here as in
    // the repository.
    expect(scheduler.cancelled).toEqual([notificationIdFor('r9')]);
    expect(fake.requestsTo('material_reminders').at(-1)?.method).toBe('DELETE');
  });

  it('a notification that cannot be cancelled still has its reminder row removed', async () => {
    answerInsert('r9');
    fake.respond({ name: 'material_extracted_items' }, { status: 500, body: { message: 'mark failed' } });
    scheduler.failCancel = new Error('plug-in gone');
    // The caller still gets the failure that started the undoing; the cancel failure only goes to
    // the debug output.
    await expect(repo.createReminderFromExtractedItem(item())).rejects.toThrow('mark failed');
    expect(fake.requestsTo('material_reminders').at(-1)?.method).toBe('DELETE');
    expect(log.lines.some((l) => l.includes('plug-in gone'))).toBe(true);
  });
});

describe('reminders through the notification service', () => {
  it('a reminder due while its row was being inserted is not kept: nothing scheduled, the row removed', async () => {
    const local = new FakeLocalNotifications();
    // One clock shared by the service and the repository, read through closures. It starts one
    // second before the reminder time, so the first check passes; the insert reply then moves it
    // one second beyond.
    let now = new Date('2026-03-12T00:59:59.000Z');
    const service = NotificationService.withDependencies({ local, push: new FakePushMessaging(), preferences: () => prefs, client: () => fake.client, clock: () => now, deviceZone: () => 'UTC' });
    // Keeps the client and preferences from setup and swaps only the scheduler for the service's
    // own reminders part.
    repo = new MaterialRemindersRepository(fake.client, { preferences: prefs, notifications: () => service.reminders, clock: () => now });
    fake.respond({ name: 'material_reminders', method: 'POST' }, (r) => {
      // The insert takes two seconds: the reminder time passes meanwhile.
      now = new Date('2026-03-12T01:00:01.000Z');
      return { status: 201, body: { id: 'r1', ...(r.body as object) } };
    });
    const failure = await repo.createReminderFromExtractedItem(ExtractedItemModel.fromMap({ id: 'i1', title: '小考', detected_at: '2026-03-12T09:00:00+08:00' })).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Bad state: 提醒時間已過，無法建立提醒');
    expect(local.pending.size).toBe(0);
    // The list of reminder ids must not even be created, since an id kept there would belong to a
    // notification that was never set.
    expect(prefs.containsKey(MATERIAL_REMINDER_IDS_KEY)).toBe(false);
    expect(fake.requestsTo('material_reminders').map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });


  it('the notification is due at the reminder instant and its id is kept for cancelling', async () => {
    const local = new FakeLocalNotifications();
    const service = NotificationService.withDependencies({ local, push: new FakePushMessaging(), preferences: () => prefs, client: () => fake.client, clock: () => NOW, deviceZone: () => 'UTC' });
    repo = new MaterialRemindersRepository(fake.client, { preferences: prefs, notifications: () => service.reminders, clock: () => NOW });
    fake.respond({ name: 'material_reminders', method: 'POST' }, (r) => ({ status: 201, body: { id: 'r1', ...(r.body as object) } }));
    await repo.createReminderFromExtractedItem(ExtractedItemModel.fromMap({ id: 'i1', title: '小考', detected_at: '2026-03-12T09:00:00+08:00' }));
    const id = notificationIdFor('r1');
    // The +08:00 item time must arrive as the same instant, 01:00 UTC, as a one-time trigger.
    expect(local.pending.get(id)?.trigger).toEqual({ kind: 'once', at: new Date('2026-03-12T01:00:00.000Z') });
    // The item has no body, so the notification carries a default text instead of an empty one.
    expect(local.pending.get(id)?.request).toMatchObject({ title: '小考', body: '你有一筆上課資料提醒' });
    // The id is stored as text because the preference is a list of strings.
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toEqual([String(id)]);
  });
});
