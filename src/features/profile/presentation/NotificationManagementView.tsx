/*
 * Shows the reminder switches and the reminders pending on this device, and lets the user cancel
 * one. Each switch writes to its own provider, and those marked as reloading then ask the page to
 * read the list again. A reload sets the state to loading and raises a counter, which makes the
 * effect call the service anew; its answer becomes the cards or the empty card. A cancel goes
 * through a confirmation and then the same reload. Work that finishes after the page has gone
 * changes nothing on screen.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import {
  aiTaskNotificationsProvider,
  deadlineRemindersProvider,
  materialRemindersProvider,
  notificationSettingsProvider,
  type ReminderSwitch,
} from '@/core/providers/notificationSettingsProvider';
import { AppLayout } from '@/core/theme/appLayout';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { PageAppBar } from '@/core/ui/PageAppBar';
import { confirmDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import type { PendingNotification } from '@/platform/localNotifications';
import { NotificationService } from '@/core/notifications/notificationService';
import type { ReminderService } from '@/core/notifications/reminderService';
import { IconButton } from '@/core/ui/Button';
import './NotificationManagementView.css';
import { accentHex } from '@/core/theme/accentColors';

/** The icon and colour of a pending reminder, by the first word of its title that matches. */
export function pendingReminderLook(title: string): { icon: 'class' | 'alarm' | 'document' | 'bell'; color: string } {
  // The order of these checks is the priority when a title holds several of the words: one with
  // both 開始 and 截止 counts as a class.
  if (title.includes('開始')) return { icon: 'class', color: '#FFD166' };
  if (title.includes('期限') || title.includes('截止')) return { icon: 'alarm', color: accentHex.errorPink };
  if (title.includes('資料') || title.includes('講義')) return { icon: 'document', color: accentHex.ai };
  return { icon: 'bell', color: '#00F0FF' };
}

/**
 * Keyed by the icon names that pendingReminderLook returns, so a new icon there needs an entry
 * here.
 */
const GLYPHS = { class: '🎓', alarm: '⏰', document: '📄', bell: '🔔' } as const;

interface SwitchRow {
  title: string;
  subtitle: string;
  provider: ReminderSwitch;
  /**
   * Whether the pending list is read again after this switch has changed, in either direction.
   */
  reloads: boolean;
}

const SWITCHES: SwitchRow[] = [
  { title: '課前 10 分鐘提醒', subtitle: '自動同步當週課表，上課前十分鐘發送通知', provider: notificationSettingsProvider, reloads: true },
  { title: '課堂作業與考試期限提醒', subtitle: '在截止前 24 小時與 3 小時自動提醒您', provider: deadlineRemindersProvider, reloads: true },
  { title: '雲端書包教材自訂提醒', subtitle: '教材/講義 OCR 事項偵測，於指派時間通知您', provider: materialRemindersProvider, reloads: true },
  { title: 'AI 任務完成推播通知', subtitle: '委託背景代辦任務處理完成時發送通知', provider: aiTaskNotificationsProvider, reloads: false },
];

/**
 * One switch with its texts. The box is controlled by the provider's value, so a failed change
 * leaves it as it was and shows the error instead.
 */
function ToggleCard({ row, onChanged }: { row: SwitchRow; onChanged: () => void }) {
  const value = useAtomValue(row.provider);
  const store = useStore();
  const shown = useStillShown();
  const change = async (enabled: boolean) => {
    try {
      // Awaited before the reload, so that the list is read after the change has been carried out
      // and not while it is still running.
      await store.set(row.provider, enabled);
      if (row.reloads && shown.current) onChanged();
    } catch (error) {
      if (shown.current) showErrorSnackBar('操作失敗: ', error);
    }
  };
  return (
    <label className="glass-card notif-toggle">
      <span className="notif-toggle__texts">
        <span className="notif-toggle__title">{row.title}</span>
        <span className="notif-toggle__subtitle">{row.subtitle}</span>
      </span>
      <input type="checkbox" role="switch" className="app-switch" aria-label={row.title} checked={value} onChange={(e) => void change(e.target.checked)} />
    </label>
  );
}

/**
 * A failed load has no state of its own: it ends as done with no items.
 */
type Pending = { status: 'loading' } | { status: 'done'; items: PendingNotification[] };

/** "通知與提醒管理": the four reminder switches and the reminders scheduled on this device. */
export function NotificationManagementView({ onBack, service = NotificationService.instance.reminders }: { onBack: () => void; service?: Pick<ReminderService, 'getPendingNotifications' | 'cancelNotification'> }) {
  const shown = useStillShown();
  const [pending, setPending] = useState<Pending>({ status: 'loading' });
  // Its value means nothing; raising it makes the effect below run again.
  const [request, setRequest] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect. When a newer request starts or the page unmounts, the
    // cleanup clears it, so a slow older answer cannot overwrite the newer list.
    let current = true;
    service.getPendingNotifications().then(
      (items) => current && setPending({ status: 'done', items }),
      // A failed listing shows as an empty list.
      () => current && setPending({ status: 'done', items: [] }),
    );
    return () => {
      current = false;
    };
  }, [service, request]);

  const refreshPendingList = () => {
    // Shows the spinner at once; the list returns when the effect's new request answers.
    setPending({ status: 'loading' });
    setRequest((n) => n + 1);
  };

  // Takes the title as shown on the card, fallback included, so the question names what the user
  // tapped.
  const cancelAlert = async (id: number, title: string) => {
    const yes = await confirmDialog({
      title: '確定取消此提醒？',
      message: '這將會取消本機對「' + title + '」排程的通知提醒。',
      confirmLabel: '確認取消',
      destructive: true,
    });
    if (!yes) return;
    try {
      await service.cancelNotification(id);
      // The cancel has already happened here; leaving the page drops just the reload and the
      // message.
      if (!shown.current) return;
      refreshPendingList();
      showSnackBar({ message: '已成功取消該通知提醒' });
    } catch (error) {
      if (shown.current) showErrorSnackBar('操作失敗: ', error);
    }
  };

  return (
    <div className="notif-page" style={{ paddingBottom: AppLayout.tabSafeBottomPaddingCss() }}>
      <PageAppBar title="通知與提醒管理" onBack={onBack} />
      <div className="notif-page__body">
        <h2 className="notif-section">通知類別管理</h2>
        {SWITCHES.map((row) => (
          <ToggleCard key={row.title} row={row} onChanged={refreshPendingList} />
        ))}
        <h2 className="notif-section">本機已排程提醒清單</h2>
        {pending.status === 'loading' ? (
          <div className="notif-page__loading">
            <span className="notif-spinner" role="progressbar" aria-label="讀取中" />
          </div>
        ) : pending.items.length === 0 ? (
          <div className="glass-card notif-empty">
            <span className="notif-empty__icon" aria-hidden="true">
              🔕
            </span>
            <p className="notif-empty__title">目前沒有排程中的通知提醒</p>
            <p className="notif-empty__text">當您設定了課表、待辦期限或教材提醒時，此處會顯示排定發送的通知項目。</p>
          </div>
        ) : (
          <ul className="notif-list" aria-label="已排程提醒">
            {pending.items.map((item) => {
              // An empty title falls back too, not just a missing one, and the look is chosen from
              // the resulting text, which gives the bell.
              const title = item.title || '未命名提醒';
              const look = pendingReminderLook(title);
              return (
                <li key={item.id} className="glass-card notif-card" data-icon={look.icon}>
                  <span className="notif-card__icon" style={{ color: look.color, background: `color-mix(in srgb, ${look.color} 10%, transparent)` }} aria-hidden="true">
                    {GLYPHS[look.icon]}
                  </span>
                  <span className="notif-card__texts">
                    <span className="notif-card__title">{title}</span>
                    <span className="notif-card__body">{item.body ?? ''}</span>
                  </span>
                  <IconButton className="notif-card__delete tap-target" label="取消此提醒" title="取消此提醒" size={40} onClick={() => void cancelAlert(item.id, title)}>
                    <Icon glyph={commonGlyphs.deleteOutline} size={22} />
                  </IconButton>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
