/*
 * Draws the administrator screen and owns the data of its tabs, while the tab components only draw
 * the state they get and call back. Three of the four tabs read through one loader that numbers
 * its requests per tab, so a slow answer cannot overwrite a newer one. Paging of the appeals
 * compares that same number without raising it, which lets a reload cancel a page still in flight.
 * The announcements tab loads nothing and opens an outside page through a fresh link. After an
 * await, the shown flag is checked before state or messages are touched, since the screen may have
 * closed meanwhile.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { appConfig } from '@/core/config/env';
import { PageAppBar } from '@/core/ui/PageAppBar';
import { useRevealChosen } from '@/core/ui/revealSelected';
import { SCROLL_FADE_PX, useScrollHint } from '@/core/ui/scrollHint';
import { onTablistKeyDown, tabIndexFor } from '@/core/ui/tablistKeys';
import { showDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar, showSuccessSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import { AppException, errorText } from '@/core/utils/errors';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { urlLauncher as defaultLauncher, type UrlLauncher } from '@/platform/urlLauncher';
import { adminRepositoryProvider, type AdminRow, type AppealDecision, type AppealsPage } from '../data/adminRepository';
import { AppealsTab, SecurityLogsTab } from './adminDashboardView/ModerationTabs';
import { OverviewTab, type TabState } from './adminDashboardView/OverviewTab';
import { Button } from '@/core/ui/Button';
import './adminDashboardView/AdminDashboardView.css';

/**
 * The position in this list is the tab's identity: selectTab and the panel below compare with the
 * literal indexes 0 to 3, so reordering or inserting an entry means changing both.
 */
const TABS = [
  { label: '營運數據', icon: '📊' },
  { label: '公告與推播', icon: '📣' },
  { label: '申訴審核', icon: '⚖️' },
  { label: '安全日誌', icon: '🛡️' },
] as const;

/** The announcement page's address; the token goes into the query only. */
export function announcementPageUrl(baseUrl: string, token: string): { url: string; shown: string } {
  // Trailing slashes go first, so a base ending in none, one or several still gives exactly one
  // slash before the path.
  const page = baseUrl.replace(/\/+$/, '') + '/functions/v1/admin-announcement';
  // Encoding keeps characters such as + or & inside the one query value. The shown form has no
  // query and can therefore stand in a message.
  return { url: page + '?token=' + encodeURIComponent(token), shown: page };
}

/** The text with the full page address shown as the address alone, and the token (also encoded) masked. */
export function withoutToken(text: string, url: string, shown: string, token: string): string {
  // The full address must be replaced before the token is masked: masking first would change the
  // address inside the text, and it would no longer match. Split and join replace every occurrence
  // literally, with no pattern characters to escape.
  let out = text.split(url).join(shown);
  // Both spellings are masked, so for the token a+b the text loses a+b and a%2Bb; the set drops
  // the second pass when encoding changes nothing. An empty token is skipped, because splitting on
  // an empty string would put the mask between all characters.
  for (const t of new Set([token, encodeURIComponent(token)])) if (t.length > 0) out = out.split(t).join('***');
  return out;
}

/**
 * Reports its result only through close: no argument means cancelled, a string means confirmed.
 * Confirming without typing passes an empty string, so the caller has to tell that apart from
 * undefined.
 */
function ResolveDialog({ nickname, status, close }: { nickname: string; status: AppealDecision; close: (note?: string) => void }) {
  const [note, setNote] = useState('');
  const approve = status === 'approved';
  return (
    <div className="app-dialog admin-resolve">
      <h2 className="app-dialog__title">{(approve ? '核准申訴 - ' : '駁回申訴 - ') + nickname}</h2>
      <div className="app-dialog__body">
        <p>{'是否確認' + (approve ? '同意此申訴' : '駁回此申訴') + '？'}</p>
        {approve && <p className="admin-resolve__hint">💡 核准申訴後，系統會透過 Trigger 自動將該用戶的 Strikes 次數重設為 0。</p>}
        <label className="admin-resolve__field">
          <span>管理員審核備註 (選填)</span>
          <textarea rows={3} value={note} placeholder="輸入通過或駁回的原因，用戶端可查閱..." onChange={(e) => setNote(e.target.value)} />
        </label>
      </div>
      <div className="app-dialog__actions">
        <Button variant="text" onClick={() => close()}>
          取消
        </Button>
        <Button style={{ background: approve ? 'var(--color-approve-fill)' : 'var(--color-danger-fill)', color: 'var(--color-on-accent)' }} onClick={() => close(note.trim())}>
          確認
        </Button>
      </div>
    </div>
  );
}

function AnnouncementsTab({ onOpen }: { onOpen: () => void }) {
  return (
    <div className="admin-announce">
      <span className="admin-announce__icon" aria-hidden="true">
        📣
      </span>
      <h2 className="admin-announce__title">公告與推送發送系統</h2>
      <p className="admin-announce__text">
        {'您將安全跳轉至部署在 Supabase Edge Function 的後台網頁，該網頁支援：\n• 發布彈窗公告\n• 發送全體 FCM 推播通知\n• 查閱歷史發送率與下架現有公告'}
      </p>
      <Button size="large" className="admin-announce__button" onClick={onOpen}>
        <span aria-hidden="true">↗</span> 開啟公告發送網頁
      </Button>
    </div>
  );
}

export interface AdminDashboardProps {
  launcher?: UrlLauncher;
  baseUrl?: string;
  /**
   * Called when a decision is sent, not when the screen is drawn, so the time handed to the
   * repository is that of the decision.
   */
  clock?: Clock;
}

/** The administration dashboard: statistics, announcements, appeals and security logs. */
export function AdminDashboardView({
  launcher = defaultLauncher,
  baseUrl = appConfig.supabaseUrl,
  clock = systemClock,
}: AdminDashboardProps = {}) {
  const store = useStore();
  const navigate = useNavigate();
  const shown = useStillShown();
  const [tab, setTab] = useState(0);
  // The strip is wider than a phone: it shows that it scrolls, and keeps the chosen tab in view.
  const tabStrip = useRef<HTMLDivElement>(null);
  useScrollHint(tabStrip);
  useRevealChosen(tabStrip, tab, SCROLL_FADE_PX + 4);
  // A null value means there are no statistics to draw, which the tab shows as a text of its own
  // once it is neither loading nor failed.
  const [overview, setOverview] = useState<TabState<Record<string, unknown> | null>>({ value: null, loading: false, error: null });
  // A null next means there is no further page: it hides the button and makes loadMoreAppeals
  // return, so paging cannot start before a first page has arrived.
  const [appeals, setAppeals] = useState<TabState<AppealsPage>>({ value: { rows: [], next: null }, loading: false, error: null });
  // Kept apart from the loading flag in the appeals state, because that flag replaces the whole
  // list with a spinner, while paging has to leave the list on screen.
  const [loadingMoreAppeals, setLoadingMoreAppeals] = useState(false);
  const [logs, setLogs] = useState<TabState<AdminRow[]>>({ value: [], loading: false, error: null });
  // Each load takes a number; only the answer of the newest load of a tab is applied.
  const seq = useRef({ overview: 0, appeals: 0, logs: 0 });
  // A second tap while a link is on its way opens nothing more.
  const opening = useRef(false);

  const load = async <T,>(key: 'overview' | 'appeals' | 'logs', set: (f: (s: TabState<T>) => TabState<T>) => void, read: () => Promise<T>, failure: string) => {
    // With two quick reloads numbered 1 and 2, a late answer to 1 finds 2 in the counter and is
    // dropped, whether it succeeded or failed.
    const mine = ++seq.current[key];
    if (!shown.current) return;
    // The old value stays in the state during a reload and after a failure; only a successful
    // answer replaces it.
    set((s) => ({ ...s, loading: true, error: null }));
    try {
      const value = await read();
      if (shown.current && mine === seq.current[key]) set(() => ({ value, loading: false, error: null }));
    } catch (error) {
      if (shown.current && mine === seq.current[key]) set((s) => ({ ...s, loading: false, error: failure + errorText(error) }));
    }
  };
  // The repository is looked up in the store at each call, so a replaced provider value is picked
  // up by the next request.
  const repo = () => store.get(adminRepositoryProvider);
  const loadOverviewStats = () => load('overview', setOverview, () => repo().getOverviewStats(), '載入數據失敗: ');
  const refreshAppeals = () => load('appeals', setAppeals, () => repo().getAppealsPage(), '載入申訴失敗: ');
  // The next page is added to the list shown, unless a reload has replaced that list meanwhile.
  const loadMoreAppeals = async () => {
    const next = appeals.value.next;
    if (next === null || loadingMoreAppeals) return;
    // The number is read, not raised: paging must not invalidate a reload, but a reload started
    // after this point makes the page below stale.
    const mine = seq.current.appeals;
    setLoadingMoreAppeals(true);
    try {
      const page = await repo().getAppealsPage(next);
      if (!shown.current || mine !== seq.current.appeals) return;
      setAppeals((s) => {
        // Pages can overlap, so rows already listed are skipped: 1, 2, 3 followed by a page of 3,
        // 4 adds only 4. Without this, two cards would share one React key.
        const known = new Set(s.value.rows.map((r) => String(r.id)));
        return { ...s, value: { rows: [...s.value.rows, ...page.rows.filter((r) => !known.has(String(r.id)))], next: page.next } };
      });
    } catch (error) {
      // A failed page is reported in a snack bar, since an error in the appeals state would take
      // the loaded list off the screen. The next marker is unchanged, so the button asks for the
      // same page again.
      if (shown.current && mine === seq.current.appeals) showErrorSnackBar('載入更多申訴失敗: ', error);
    } finally {
      // Cleared for a dropped page too; otherwise the button would stay busy and paging would be
      // blocked.
      if (shown.current) setLoadingMoreAppeals(false);
    }
  };
  const refreshSecurityLogs = () => load('logs', setLogs, () => repo().getSecurityLogs(), '載入安全日誌失敗: ');

  useEffect(() => {
    void loadOverviewStats();
    // Loads once when the screen starts; later loads follow the tab selection.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectTab = (index: number) => {
    // Like a tab controller, a tap on the tab already shown changes nothing and reloads nothing.
    if (index === tab) return;
    setTab(index);
    // Each change to one of these tabs reads its data anew. Index 1 has no branch because the
    // announcements tab has no data.
    if (index === 0) void loadOverviewStats();
    else if (index === 2) void refreshAppeals();
    else if (index === 3) void refreshSecurityLogs();
  };

  const updateAppealStatus = async (id: string, status: AppealDecision, note: string) => {
    try {
      await repo().updateAppealStatus(id, status, note, clock());
      if (!shown.current) return;
      showSuccessSnackBar('✅ 申訴已處理為: ' + (status === 'approved' ? '核准' : '駁回'));
      // Reads the first page again, so the decided appeal shows its new status. Pages added
      // earlier are gone until asked for again.
      void refreshAppeals();
    } catch (error) {
      if (shown.current) showErrorSnackBar('⚠️ 處理失敗: ', error);
    }
  };

  const showResolveDialog = async (id: string, nickname: string, status: AppealDecision) => {
    const note = await showDialog<string>((close) => <ResolveDialog nickname={nickname} status={status} close={close} />, {
      label: (status === 'approved' ? '核准申訴 - ' : '駁回申訴 - ') + nickname,
    });
    // Compares with undefined rather than testing for a falsy value, because an empty note is
    // still a confirmed decision.
    if (note === undefined) return;
    await updateAppealStatus(id, status, note);
  };

  // The page opens with a one-time link the backend makes for the administrator (five minutes,
  // one opening), so no app carries a token of its own.
  const launchAnnouncementPage = async () => {
    if (opening.current) return;
    // A ref changes at once, whereas state would still hold the old value for a second tap handled
    // before the next render.
    opening.current = true;
    // Stays null until a link exists, which tells the catch block whether there is an address and
    // token to mask.
    let page: { url: string; shown: string; token: string } | null = null;
    try {
      const token = await repo().createAnnouncementLink();
      page = { ...announcementPageUrl(baseUrl, token), token };
      // A refusal reported as false is turned into an exception, so it takes the same path to the
      // message as a thrown failure.
      if (!(await launcher.open(page.url))) throw new AppException('無法開啟連結：' + page.shown);
    } catch (error) {
      // A platform failure may quote the address it was given; the token never reaches the screen.
      const text = page ? withoutToken(errorText(error), page.url, page.shown, page.token) : errorText(error);
      if (shown.current) showSnackBar({ message: '⚠️ 開啟網頁失敗: ' + text, tone: 'error' });
    } finally {
      // Released after success and failure alike, so a failed attempt can be repeated. No shown
      // check is needed, as changing a ref draws nothing.
      opening.current = false;
    }
  };

  return (
    <main className="admin-dashboard">
      <PageAppBar title="系統管理員後台" onBack={() => navigate(-1)} className="admin-bar">
        <div className="admin-tabs" role="tablist" aria-label="後台分頁" ref={tabStrip} onKeyDown={(e) => onTablistKeyDown(e, selectTab)}>
          {TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              tabIndex={tabIndexFor(tab === i)}
              className={`admin-tabs__tab tap-target${tab === i ? ' admin-tabs__tab--selected' : ''}`}
              onClick={() => selectTab(i)}
            >
              <span aria-hidden="true">{t.icon}</span> {t.label}
            </button>
          ))}
        </div>
      </PageAppBar>
      <section className="admin-page" role="tabpanel" aria-label={TABS[tab].label}>
        {tab === 0 && <OverviewTab state={overview} onReload={() => void loadOverviewStats()} />}
        {tab === 1 && <AnnouncementsTab onOpen={() => void launchAnnouncementPage()} />}
        {tab === 2 && (
          <AppealsTab
            state={appeals}
            loadingMore={loadingMoreAppeals}
            onReload={() => void refreshAppeals()}
            onLoadMore={() => void loadMoreAppeals()}
            onResolve={(id, n, s) => void showResolveDialog(id, n, s)}
          />
        )}
        {tab === 3 && <SecurityLogsTab state={logs} onReload={() => void refreshSecurityLogs()} />}
      </section>
    </main>
  );
}

export default AdminDashboardView;
