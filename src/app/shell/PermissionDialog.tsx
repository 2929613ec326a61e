/*
 * Draws the permission card and passes its two button presses on to the callbacks it is given. It
 * holds no state and does not close itself: storing the choice, closing and asking for permission
 * all happen in `later` and `enable`.
 */
import { Button } from '@/core/ui/Button';
import { Icon, type Glyph } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import './NotificationPermissionGate.css';

/**
 * The colour is set on the icon's wrapper only, so the text keeps its own.
 */
function PermissionReasonRow({ icon, text, color }: { icon: Glyph; text: string; color: string }) {
  return (
    <div className="perm-reason">
      <span className="perm-reason-icon" style={{ color }}>
        <Icon glyph={icon} size={20} block />
      </span>
      <span className="perm-reason-text">{text}</span>
    </div>
  );
}

/** The dialog that explains why the app asks for notifications: ask now (`enable`) or in three days (`later`). */
export function PermissionDialog({ later, enable }: { later: () => Promise<void>; enable: () => Promise<void> }) {
  // The click handlers drop the returned promises, so `later` and `enable` must catch their own
  // errors; a rejection would go unhandled here.
  return (
    <div className="perm-card">
      <div className="perm-head">
        <div className="perm-tile" aria-hidden>
          <Icon glyph={glyphs.notificationsActive} size={26} block />
        </div>
        <h2 className="perm-title">開啟沃嵐提醒</h2>
      </div>
      <p className="perm-text">AI 整理完成、課前提醒、作業期限與重要公告，都需要通知權限才會準時出現。</p>
      <div className="perm-reasons">
        <PermissionReasonRow icon={glyphs.sparkle} color="var(--color-primary)" text="AI 任務完成時立即提醒" />
        <PermissionReasonRow icon={glyphs.eventAvailable} color="#05D59E" text="課前與截止時間不漏接" />
      </div>
      <div className="perm-actions">
        <Button variant="text" className="perm-later" onClick={() => void later()}>
          稍後
        </Button>
        <Button className="perm-enable" onClick={() => void enable()}>
          <Icon glyph={glyphs.notificationsActive} size={18} block /> 開啟通知
        </Button>
      </div>
    </div>
  );
}
