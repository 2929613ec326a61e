import { atom } from 'jotai';
import { prefKeys } from '@/core/providers/preferenceKeys';
import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import type { Row } from '@/core/supabase/rowStream';
import { debugPrint } from '@/core/utils/debugLog';
import { StateError } from '@/core/utils/errors';
import { text } from '@/core/utils/recordFields';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { NotificationService } from '@/core/notifications/notificationService';
import { notificationIdFor } from '@/core/notifications/notificationIds';
import { MaterialReminderModel, type ExtractedItemModel } from '../domain/materialRecords';

const REMINDER_TIME_PASSED = '提醒時間已過，無法建立提醒';

/** What the repository needs of the notification service. */
export interface MaterialReminderScheduler {
  /** Answers whether the notification was scheduled (a time already past schedules nothing). */
  scheduleMaterialReminder(args: { title: string; body: string; key: string; time: Date }): Promise<boolean>;
  cancelNotification(id: number): Promise<void>;
}

export interface MaterialRemindersRepositoryOptions {
  /** The device preferences (read for the material-reminder switch). */
  preferences?: PreferencesStore | null;
  notifications?: () => MaterialReminderScheduler;
  clock?: Clock;
}

/**
 * Reminders made from what the server found in a material: table `material_reminders`, the
 * local notification and the item's mark. Keeps no state.
 */
export class MaterialRemindersRepository {
  private readonly client: AppSupabaseClient;
  private readonly prefs: PreferencesStore | null;
  private readonly notifications: () => MaterialReminderScheduler;
  private readonly clock: Clock;

  constructor(client: AppSupabaseClient, options: MaterialRemindersRepositoryOptions = {}) {
    this.client = client;
    this.prefs = options.preferences ?? null;
    this.notifications = options.notifications ?? (() => NotificationService.instance.reminders);
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Makes a reminder of an extracted item: the reminder row (its time as a UTC instant), the
   * local notification when material reminders are on, and only then the row's `scheduled` and
   * the item's `reminder_created`. A time already past fails before anything is written, and one
   * that passes while the row is written fails the same way; when a later step fails the new
   * reminder is removed again, so the item can be tried once more.
   */
  async createReminderFromExtractedItem(item: ExtractedItemModel): Promise<MaterialReminderModel> {
    const at = item.detectedAt;
    if (at === null) throw new StateError('這筆 AI 結果沒有可提醒的時間');
    if (at.getTime() <= this.clock().getTime()) throw new StateError(REMINDER_TIME_PASSED);

    const inserted = unwrap(
      await this.client
        .from('material_reminders')
        .insert({
          material_id: item.materialId,
          user_id: item.userId,
          extracted_item_id: item.id,
          title: item.title === '' ? '上課資料提醒' : item.title,
          body: item.body,
          remind_at: at.toISOString(),
          scheduled: false,
        })
        .select()
        .single(),
    ) as Row;

    let notified = false;
    try {
      const reminder = MaterialReminderModel.fromMap(inserted);
      if (this.prefs?.read(prefKeys.materialReminders) ?? true) {
        const scheduled = await this.notifications().scheduleMaterialReminder({ body: reminder.body, key: reminder.id, time: reminder.remindAt, title: reminder.title });
        // The time passed while the row was being written: a reminder that never rings is not kept.
        if (!scheduled) throw new StateError(REMINDER_TIME_PASSED);
        notified = true;
        unwrap(await this.client.from('material_reminders').update({ scheduled: true }).eq('id', reminder.id));
      }
      unwrap(await this.client.from('material_extracted_items').update({ reminder_created: true }).eq('id', item.id));
      return reminder;
    } catch (error) {
      await this.undoReminder(inserted, notified);
      throw error;
    }
  }

  private async undoReminder(inserted: Row, notified: boolean): Promise<void> {
    const id = text(inserted, 'id', '');
    if (id === '') return;
    try {
      if (notified) await this.notifications().cancelNotification(notificationIdFor(id));
    } catch (error) {
      debugPrint('🚨 [createReminderFromExtractedItem] 復原失敗: ', error);
    }
    try {
      unwrap(await this.client.from('material_reminders').delete().eq('id', id));
    } catch (error) {
      debugPrint('🚨 [createReminderFromExtractedItem] 復原失敗: ', error);
    }
  }
}

/** The one repository of material reminders, over the backend client and the device preferences. */
export const materialRemindersRepositoryProvider = atom(
  (get) => new MaterialRemindersRepository(get(supabaseClientProvider), { preferences: get(sharedPreferencesProvider) }),
);
materialRemindersRepositoryProvider.debugLabel = 'materialRemindersRepositoryProvider';
