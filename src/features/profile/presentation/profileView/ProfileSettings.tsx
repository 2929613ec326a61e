/*
 * Draws the settings tiles and opens what they lead to. An empty uid marks a guest, for whom the
 * credit, administration, sign-out and deletion tiles are left out. Some tiles act right here by
 * switching the theme, opening a dialog, loading a page on demand or navigating, while others call
 * back to the owner of the props. The credit balance travels from creditSummaryProvider through a
 * small watcher to its tile, which turns the loading, error or value state into text.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AsyncValue } from '@/core/providers/asyncValue';
import { ADMIN_PATH } from '@/core/routing/routes';
import { themeModeProvider, useSetThemeMode } from '@/core/theme/themeProvider';
import { useIsDark } from '@/core/theme/useIsDark';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { openPage, showDialog } from '@/core/ui/sheetHost';
import { formatTaipei } from '@/core/utils/taipeiTime';
import { useCurrentUser } from '@/features/auth/data/authState';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { creditSummaryProvider } from '../../data/creditRepository';
import type { CreditSummary } from '../../domain/CreditSummary';
import type { UserProfileModel } from '../../domain/UserProfileModel';
import { Button } from '@/core/ui/Button';

/** One settings row: icon on a tint of its accent, title, optional subtitle, trailing control. */
function SettingTile(props: { icon: ReactNode; accent: string; title: string; subtitle: string; trailing: ReactNode; onTap?: () => void }) {
  // Built once and placed in either wrapper below. The tint is mixed in CSS because an accent may
  // be a variable such as 'var(--accent-violet)', which code could not take apart like a hex
  // colour.
  const body = (
    <>
      <span className="setting-tile__icon" style={{ color: props.accent, background: `color-mix(in srgb, ${props.accent} 14%, transparent)` }} aria-hidden="true">
        {props.icon}
      </span>
      <span className="setting-tile__texts">
        <span className="setting-tile__title">{props.title}</span>
        {props.subtitle !== '' && <span className="setting-tile__subtitle">{props.subtitle}</span>}
      </span>
      <span className="setting-tile__trailing">{props.trailing}</span>
    </>
  );
  // Without onTap the tile is a plain div. The dark mode tile relies on this, as its switch must
  // not sit inside a button: HTML allows no interactive content there.
  return props.onTap ? (
    <button type="button" className="glass-card setting-tile" onClick={props.onTap}>
      {body}
    </button>
  ) : (
    <div className="glass-card setting-tile">{body}</div>
  );
}

const signOutIcon = <Icon glyph={commonGlyphs.logout} size={22} />;

const chevron = (
  <span className="setting-tile__chevron" aria-hidden="true">
    ›
  </span>
);

/** The credit tile's subtitle for a summary (or none). The expiry is the Taipei calendar day. */
export function creditSubtitleFor(summary: CreditSummary | null): string {
  // No summary at all differs from a balance of 0, which still reads '剩餘 0 點'.
  if (!summary) return 'AI 點數尚未初始化';
  // An expiry at 16:30 UTC is 00:30 the next day in Taipei (UTC+8), so the printed day is then one
  // later than the UTC day.
  const when = summary.nextExpiry ? formatTaipei(summary.nextExpiry, 'yyyy/MM/dd') + ' 到期' : '本期額度';
  // A balance of 120 without an expiry gives '剩餘 120 點 · 本期額度'.
  return '剩餘 ' + summary.balance + ' 點 · ' + when;
}

/**
 * Loading and error are ruled out before state.value is read. A tap opens the explanation in all
 * three states, so it works even when the balance cannot be read.
 */
function CreditBalanceTile({ state }: { state: AsyncValue<CreditSummary | null> }) {
  const subtitle = state.status === 'loading' ? '讀取 AI 點數餘額中' : state.status === 'error' ? 'AI 點數暫時無法讀取' : creditSubtitleFor(state.value);
  const trailing =
    state.status === 'loading' ? (
      <span className="profile-spinner profile-spinner--small" role="progressbar" aria-label="讀取中" />
    ) : (
      <span className="setting-tile__info" aria-hidden="true">
        ⓘ
      </span>
    );
  return <SettingTile icon="🪙" accent="#7C3AED" title="AI 點數餘額" subtitle={subtitle} trailing={trailing} onTap={() => void showAiCreditExplainDialog()} />;
}

/**
 * A component of its own so that the subscription exists only while it is rendered.
 * ProfileSettings leaves it out for a guest, which it could not do with a hook call in its own
 * body.
 */
function CreditTileWatcher({ uid }: { uid: string }) {
  return <CreditBalanceTile state={useAtomValue(creditSummaryProvider(uid))} />;
}

/**
 * Each line serves as its own React key, so the lines of one section must differ from each other.
 */
function DialogSection({ accent, lines, title }: { accent: string; lines: string[]; title: string }) {
  return (
    <section className="credit-dialog__section">
      <h3 style={{ color: accent }}>{title}</h3>
      {lines.map((line) => (
        <p key={line}>
          <span style={{ color: accent }}>• </span>
          {line}
        </p>
      ))}
    </section>
  );
}

/** What AI credits are and what uses them. */
export function showAiCreditExplainDialog(): Promise<void> {
  // The promise settles when the dialog does, and the final then drops its result, so callers
  // learn nothing but that it has ended.
  return showDialog<void>(
    (close) => (
      <div className="app-dialog credit-dialog">
        <h2 className="app-dialog__title">
          <span aria-hidden="true">🪙 </span>AI 點數說明
        </h2>
        <div className="app-dialog__body credit-dialog__body">
          <DialogSection
            accent="#7C3AED"
            title="💡 什麼是 AI 點數？"
            lines={['AI 點數是 Voralune 各項智慧功能的額度消耗憑證。', '為了維護 AI 服務的穩定與高品質，我們使用點數機制分配運算資源。']}
          />
          <DialogSection
            accent="#2563EB"
            title="⚡ 點數如何消耗？"
            lines={[
              'AI 智慧課表匯入：每次解析與匯入消耗約 5 ~ 10 點。',
              'AI 助教工作區：每次分析教材、生成精讀筆記或回答問題，依據文本長度與複雜度，每次消耗約 2 ~ 5 點。',
            ]}
          />
        </div>
        <div className="app-dialog__actions">
          <Button variant="text" onClick={() => close()}>
            我知道了
          </Button>
        </div>
      </div>
    ),
    { label: 'AI 點數說明' },
  ).then(() => undefined);
}

function DarkModeTile() {
  const mode = useAtomValue(themeModeProvider);
  const setThemeMode = useSetThemeMode();
  // The look in effect now, which can be dark although the stored mode is 'system'.
  const on = useIsDark();
  // The 'system' mode is named before on or off. On a dark device in that mode the switch is
  // checked while the subtitle reads '系統預設'. Using the switch stores an explicit 'dark' or
  // 'light', after which the subtitle reads '開啟' or '關閉'.
  const subtitle = mode === 'system' ? '系統預設' : on ? '開啟' : '關閉';
  return (
    <SettingTile
      icon="🌙"
      accent="#3F51B5"
      title="深色模式"
      subtitle={subtitle}
      trailing={
        // The label around the switch is its 44 px tap area.
        <label className="setting-tile__switch">
          <input
            type="checkbox"
            role="switch"
            className="app-switch profile-switch"
            aria-label="深色模式"
            checked={on}
            data-mode={mode}
            onChange={(e) => setThemeMode(e.target.checked ? 'dark' : 'light')}
          />
        </label>
      }
    />
  );
}

export interface ProfileSettingsProps {
  /**
   * '' for a guest; also the key under which the credit summary is looked up.
   */
  uid: string;
  /**
   * '' when there is no administrator address to compare with; the administration tile then stays
   * hidden.
   */
  adminEmail: string;
  /**
   * Used here for the story sheet alone, as are the courses and the semester name.
   */
  profile: UserProfileModel | null;
  courses: readonly CourseModel[];
  semesterName: string;
  onOpenWidgetTheme: () => void;
  onSignOut: () => void;
  onDeleteAccount: () => void;
}

/**
 * The view's module is imported on the first tap, which keeps it out of the code loaded with this
 * page. The promise then waits on the opened page, and the view's back action closes it.
 */
async function openNotificationManagement(): Promise<void> {
  const { NotificationManagementView } = await import('../NotificationManagementView');
  await openPage<void>((close) => <NotificationManagementView onBack={() => close()} />, { label: '通知與提醒管理' });
}

/**
 * Takes the props as they were at the render that drew the tile, so the sheet gets that render's
 * courses and semester. The sheet is opened with the 'glass' theme.
 */
async function openStory(props: ProfileSettingsProps): Promise<void> {
  const { openStoryShareSheet } = await import('@/features/schedule/presentation/story/StoryShareSheet');
  await openStoryShareSheet({ profile: props.profile, courses: props.courses, semesterName: props.semesterName, theme: 'glass' });
}

/** The "其他" section: credit, notifications, theme, widget theme, story, administration, sign-out, deletion. */
export function ProfileSettings(props: ProfileSettingsProps) {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const signedIn = props.uid !== '';
  const email = user?.email ?? null;
  // Decides whether the administration tile is drawn. The check for '' keeps an unset adminEmail
  // from matching an account whose e-mail is empty. The comparison is exact, so a difference in
  // upper and lower case hides the tile.
  const isAdmin = signedIn && email !== null && props.adminEmail !== '' && email === props.adminEmail;
  return (
    <section className="profile-settings" aria-label="其他">
      <h2 className="profile-section-title">其他</h2>
      <div className="profile-settings__tiles">
        {signedIn && <CreditTileWatcher uid={props.uid} />}
        <SettingTile
          icon="🔔"
          accent="#FF9F43"
          title="通知與提醒管理"
          subtitle="管理課前提醒、作業期限與教材通知"
          trailing={chevron}
          onTap={() => void openNotificationManagement()}
        />
        <DarkModeTile />
        <SettingTile icon="🎨" accent="var(--accent-violet)" title="小工具主題" subtitle="切換 Widget 漸層風格" trailing={chevron} onTap={props.onOpenWidgetTheme} />
        <SettingTile icon="📷" accent="#E1306C" title="分享到限時動態" subtitle="秀出你的專屬課表風格" trailing={chevron} onTap={() => void openStory(props)} />
        {isAdmin && (
          <SettingTile icon="🛡️" accent="#607D8B" title="管理員後台" subtitle="發布公告、全體推播、審核申訴及日誌監控" trailing={chevron} onTap={() => navigate(ADMIN_PATH)} />
        )}
        {signedIn && <SettingTile icon={signOutIcon} accent="var(--color-danger)" title="登出" subtitle={email ?? ''} trailing={chevron} onTap={props.onSignOut} />}
        {signedIn && <SettingTile icon="🚫" accent="#FF5252" title="刪除帳號" subtitle="永久刪除您的資料" trailing={chevron} onTap={props.onDeleteAccount} />}
      </div>
      <div style={{ height: signedIn ? 40 : 24 }} />
    </section>
  );
}
