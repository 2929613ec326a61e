/*
 * Draws the statistics tab and provides the pieces shared with the list tabs: the load state type,
 * the spinner, the error block and the pull-to-refresh wrapper. The statistics come as one untyped
 * record, from which each card takes its figure by key and the school card takes its list. Missing
 * or malformed parts become zero or an empty list, so an incomplete answer still draws a full
 * page.
 */
import type { ReactNode } from 'react';
import { useIsDark } from '@/core/theme/useIsDark';
import { PullToRefresh as SharedPullToRefresh } from '@/core/ui/PullToRefresh';
import { countOf, schoolBarFractions, textOr } from './adminFormat';
import { Button } from '@/core/ui/Button';

/**
 * The fields do not exclude each other: during a reload the old value stays beside loading, and
 * after a failure beside the error. Readers therefore check loading first, then error against
 * null, and only then use the value.
 */
export interface TabState<T> {
  value: T;
  loading: boolean;
  error: string | null;
}

// The backend counts materials and courses from its table statistics once a table is large
// (100,000 rows and more; below that it counts them); the other figures are exact counts.
const CARDS = [
  { title: '總用戶數', key: 'total_users', icon: '👥', color: '#2196F3', mayBeEstimated: false },
  { title: '教材上傳數', key: 'total_materials', icon: '📖', color: 'var(--color-approve)', mayBeEstimated: true },
  { title: '課表總計數', key: 'total_schedules', icon: '📅', color: '#009688', mayBeEstimated: true },
  { title: '待處理申訴', key: 'pending_appeals', icon: '⚖️', color: '#FF5722', mayBeEstimated: false },
  { title: '高風險入侵警告', key: 'high_risk_logs', icon: '⚠️', color: 'var(--color-danger)', mayBeEstimated: false },
] as const;

/** From this many rows on, the backend gives the materials and courses as estimates. */
export const ESTIMATED_FROM = 100_000;

/**
 * Repeats the limit of ESTIMATED_FROM and the two cards with mayBeEstimated in words, so a change
 * to either has to be made here as well.
 */
export const ESTIMATE_NOTE = '「估計」：教材上傳數與課表總計數超過 10 萬筆時，為資料庫依統計資料估算的約略數字；其餘數字皆為實際計數。';

/**
 * The colour may be a hex value or a CSS variable, which is why the icon's tint is mixed in CSS
 * and not computed here.
 */
function StatCard({ title, value, icon, color, estimated }: { title: string; value: string; icon: string; color: string; estimated: boolean }) {
  return (
    <div className="glass-card admin-stat" data-testid={`stat-${title}`}>
      <div className="admin-stat__top">
        <span className="admin-stat__title">
          {title}
          {estimated && <span className="admin-stat__estimate">估計</span>}
        </span>
        <span className="admin-stat__icon" style={{ background: `color-mix(in srgb, ${color} 12%, transparent)` }} aria-hidden="true">
          {icon}
        </span>
      </div>
      <div className="admin-stat__value">{value}</div>
    </div>
  );
}

function SchoolDistributionCard({ stats }: { stats: unknown[] }) {
  const isDark = useIsDark();
  if (stats.length === 0) {
    return (
      <div className="glass-card admin-schools">
        <p className="admin-muted">暫無註冊用戶學校數據</p>
      </div>
    );
  }
  // A malformed entry becomes an empty record instead of being dropped, and shows as a school not
  // set with 0 people. The entries keep their positions, which the fractions are matched to by
  // index.
  const entries = stats.map((s) => (typeof s === 'object' && s !== null ? (s as Record<string, unknown>) : {}));
  // Widths are relative to the first entry, not to the largest, so the list is expected with its
  // highest count first. Counts of 200, 50 and 0 give 1, 0.25 and 0.01: the floor keeps a sliver
  // visible, and a later count above the first is cut to 1.
  const fractions = schoolBarFractions(entries.map((e) => e.count));
  const gradient = `linear-gradient(90deg, ${isDark ? '#A855F7' : 'var(--accent-ai)'}, #EC4899)`;
  return (
    <div className="glass-card admin-schools">
      <h2 className="admin-schools__title">
        <span aria-hidden="true">🏫 </span>註冊用戶學校分布 (前 20 名)
      </h2>
      <ul className="admin-schools__list">
        {entries.map((entry, i) => (
          <li key={i} className="admin-school" data-fraction={fractions[i]}>
            <div className="admin-school__line">
              <span className="admin-school__name">{textOr(entry.school, '未設置學校')}</span>
              <span className="admin-school__count">{countOf(entry.count)} 人</span>
            </div>
            <div className="admin-school__track">
              <div className="admin-school__bar" style={{ width: `${fractions[i] * 100}%`, background: gradient }} />
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function OverviewTab({ state, onReload }: { state: TabState<Record<string, unknown> | null>; onReload: () => void }) {
  if (state.loading) return <TabSpinner />;
  if (state.error !== null) return <TabError text={state.error} onRetry={onReload} />;
  const stats = state.value;
  // Reached when nothing has been loaded or when the answer itself was null.
  if (!stats) return <p className="admin-center admin-muted">無數據</p>;
  // Anything but an array counts as no schools, and the card then shows its own notice.
  const schoolStats = Array.isArray(stats.school_stats) ? stats.school_stats : [];
  // A small table is counted exactly: only a figure that can be an estimate is marked as one.
  const cards = CARDS.map((card) => {
    const value = countOf(stats[card.key]);
    // Materials at 99,999 are shown as exact and at 100,000 as an estimate, while 250,000 users
    // stay unmarked because that card is counted exactly.
    return { ...card, value, estimated: card.mayBeEstimated && value >= ESTIMATED_FROM };
  });
  return (
    <PullToRefresh onRefresh={onReload}>
      <div className="admin-stats-grid">
        {cards.map((card) => (
          <StatCard key={card.key} title={card.title} value={String(card.value)} icon={card.icon} color={card.color} estimated={card.estimated} />
        ))}
      </div>
      {cards.some((card) => card.estimated) && <p className="admin-stats-note">{ESTIMATE_NOTE}</p>}
      <SchoolDistributionCard stats={schoolStats} />
    </PullToRefresh>
  );
}

export function TabSpinner() {
  return (
    <div className="admin-center">
      <span className="admin-spinner" role="progressbar" aria-label="載入中" />
    </div>
  );
}

/**
 * The text is shown as given, so the caller has to include what failed as well as the reason.
 */
export function TabError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="admin-center admin-error">
      <p className="admin-error__text">{text}</p>
      <Button size="large" onClick={onRetry}>
        重試
      </Button>
    </div>
  );
}

/** The tabs' scrolling page that reloads when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  // The callback returns no promise; progress shows through TabState.loading, which makes the tab
  // draw the spinner in place of this page.
  return (
    <SharedPullToRefresh className="admin-scroll" onRefresh={onRefresh}>
      {children}
    </SharedPullToRefresh>
  );
}
