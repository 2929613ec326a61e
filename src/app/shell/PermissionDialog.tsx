import './NotificationPermissionGate.css';

// Material icon shapes (24 × 24), drawn in the current colour.
const ICONS = {
  notificationsActive:
    'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18.1-.24.15-.5.15-.78h-4c.01 1.1.9 2 2.01 2z',
  autoAwesome:
    'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z',
  eventAvailable:
    'M16.53 11.06 15.47 10l-4.88 4.88-2.12-2.12-1.06 1.06L10.59 17l5.94-5.94zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11z',
} as const;

function Icon({ shape, size }: { shape: keyof typeof ICONS; size: number }) {
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 24 24" fill="currentColor" style={{ display: 'block', flex: 'none' }}>
      <path d={ICONS[shape]} />
    </svg>
  );
}

function PermissionReasonRow({ icon, text, color }: { icon: keyof typeof ICONS; text: string; color: string }) {
  return (
    <div className="perm-reason">
      <span className="perm-reason-icon" style={{ color }}>
        <Icon shape={icon} size={20} />
      </span>
      <span className="perm-reason-text">{text}</span>
    </div>
  );
}

/** The dialog that explains why the app asks for notifications: ask now (`enable`) or in three days (`later`). */
export function PermissionDialog({ later, enable }: { later: () => Promise<void>; enable: () => Promise<void> }) {
  return (
    <div className="perm-card">
      <div className="perm-head">
        <div className="perm-tile" aria-hidden>
          <Icon shape="notificationsActive" size={26} />
        </div>
        <h2 className="perm-title">開啟沃嵐提醒</h2>
      </div>
      <p className="perm-text">AI 整理完成、課前提醒、作業期限與重要公告，都需要通知權限才會準時出現。</p>
      <div className="perm-reasons">
        <PermissionReasonRow icon="autoAwesome" color="var(--color-primary)" text="AI 任務完成時立即提醒" />
        <PermissionReasonRow icon="eventAvailable" color="#05D59E" text="課前與截止時間不漏接" />
      </div>
      <div className="perm-actions">
        <button type="button" className="perm-later" onClick={() => void later()}>
          稍後
        </button>
        <button type="button" className="perm-enable" onClick={() => void enable()}>
          <Icon shape="notificationsActive" size={18} /> 開啟通知
        </button>
      </div>
    </div>
  );
}
