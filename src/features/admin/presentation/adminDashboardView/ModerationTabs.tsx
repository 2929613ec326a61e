/*
 * Draws the appeals and the security logs as cards inside one shared frame, which chooses between
 * spinner, error, empty notice and list. Nothing is loaded here: state comes in through props, and
 * reloads, paging and decisions go back out through callbacks. The appeals tab first reduces its
 * paged value to plain rows, so both tabs fit the same frame. Row fields may be missing, so the
 * cards give them fallbacks before drawing. The only state kept here is whether a log card is
 * open.
 */
import { useState, type ReactNode } from 'react';
import { readableOnGlass, readableOnTint } from '@/core/theme/contrast';
import { useIsDark } from '@/core/theme/useIsDark';
import type { AdminRow, AppealDecision, AppealsPage } from '../../data/adminRepository';
import { localTime, riskColor, textOr } from './adminFormat';
import { PullToRefresh, TabError, TabSpinner, type TabState } from './OverviewTab';
import { Button } from '@/core/ui/Button';

const STATUS_CHIPS: Record<string, { text: string; color: string }> = {
  approved: { text: '已核准 (Striked reset)', color: '#4CAF50' },
  rejected: { text: '已駁回', color: '#F44336' },
};
/**
 * Used for pending and for a status that has no chip above. The decision buttons are stricter and
 * appear only when the status is exactly pending.
 */
const PENDING_CHIP = { text: '待處理', color: '#FF9800' };

interface ListPageProps {
  state: TabState<AdminRow[]>;
  empty: { icon: string; text: string };
  onReload: () => void;
  /**
   * Draws one row and must return an element with a key; the index is there as a key for rows
   * without an id.
   */
  children: (row: AdminRow, i: number) => ReactNode;
  /** Shown under the last card (the appeals' "載入更多"). */
  footer?: ReactNode;
}

/**
 * The order of the checks matters: a reload or a failure can leave old rows in the state, and they
 * must not be drawn as current ones.
 */
function ListPage({ state, empty, onReload, children, footer }: ListPageProps) {
  if (state.loading) return <TabSpinner />;
  if (state.error !== null) return <TabError text={state.error} onRetry={onReload} />;
  // The empty notice still sits in the pull-to-refresh page, so new rows can be fetched from it.
  // The footer is left out here.
  if (state.value.length === 0) {
    return (
      <PullToRefresh onRefresh={onReload}>
        <div className="admin-empty">
          <span className="admin-empty__icon" aria-hidden="true">
            {empty.icon}
          </span>
          <p className="admin-muted">{empty.text}</p>
        </div>
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh onRefresh={onReload}>
      <ul className="admin-cards">{state.value.map((row, i) => children(row, i))}</ul>
      {footer}
    </PullToRefresh>
  );
}

function AppealCard({ row, onResolve }: { row: AdminRow; onResolve: (id: string, nickname: string, status: AppealDecision) => void }) {
  // A missing status counts as pending, so such an appeal still gets its decision buttons.
  const status = textOr(row.status, 'pending');
  const chip = STATUS_CHIPS[status] ?? PENDING_CHIP;
  const nickname = textOr(row.user_nickname, '同學');
  const notes = textOr(row.admin_notes, '');
  // The callback takes a string, so an id that arrives as a number is converted once for both
  // buttons.
  const id = String(row.id);
  // Needed for the chip's text colour, which is worked out for a 15% tint: the 0.15 passed below
  // and the 15% in the background have to change together.
  const isDark = useIsDark();
  return (
    <li className="glass-card admin-card" data-testid="appeal-card">
      <div className="admin-card__head">
        <span className="admin-card__who">{nickname + ' (' + textOr(row.user_school, '') + ')'}</span>
        <span className="admin-chip" style={{ color: readableOnTint(chip.color, 0.15, isDark), background: `color-mix(in srgb, ${chip.color} 15%, transparent)`, borderColor: chip.color }}>
          {chip.text}
        </span>
      </div>
      <div className="admin-card__time">申請時間: {localTime(row.created_at, 'yyyy-MM-dd HH:mm:ss')}</div>
      <div className="admin-card__label">申訴理由:</div>
      <div className="admin-card__box">{textOr(row.reason, '')}</div>
      {notes !== '' && <div className="admin-card__notes">管理員備註: {notes}</div>}
      {status === 'pending' && (
        <div className="admin-card__actions">
          <Button variant="text" size="regular" tone="danger" className="admin-button admin-button--reject tap-target" onClick={() => onResolve(id, nickname, 'rejected')}>
            ✕ 駁回
          </Button>
          <Button size="regular" className="admin-button admin-button--approve tap-target" onClick={() => onResolve(id, nickname, 'approved')}>
            ✓ 核准 (解封)
          </Button>
        </div>
      )}
    </li>
  );
}

export interface AppealsTabProps {
  state: TabState<AppealsPage>;
  /**
   * Marks only the button as busy, while state.loading replaces the whole list with the spinner.
   */
  loadingMore: boolean;
  onReload: () => void;
  onLoadMore: () => void;
  onResolve: (id: string, nickname: string, status: AppealDecision) => void;
}

/** The appeals, open ones first, a page at a time: "載入更多" adds the next page. */
export function AppealsTab(props: AppealsTabProps) {
  const { state } = props;
  // Without a next page there is no footer, so the button disappears once the last page has been
  // added.
  const footer =
    state.value.next === null ? null : (
      <div className="admin-more">
        <Button variant="text" className="admin-more__button" busy={props.loadingMore} spinner="載入中…" onClick={props.onLoadMore}>
          載入更多
        </Button>
      </div>
    );
  // The spread carries loading and error over unchanged; only the paged value is swapped for its
  // rows.
  return (
    <ListPage state={{ ...state, value: state.value.rows }} empty={{ icon: '⚖️', text: '目前沒有任何申訴紀錄' }} onReload={props.onReload} footer={footer}>
      {(row, i) => <AppealCard key={String(row.id ?? i)} row={row} onResolve={props.onResolve} />}
    </ListPage>
  );
}

function SecurityLogCard({ row }: { row: AdminRow }) {
  // Held by each card separately. A reload closes them all, because the spinner takes the place of
  // the list and unmounts the cards.
  const [expanded, setExpanded] = useState(false);
  const isDark = useIsDark();
  // The score may arrive as a number, as text or not at all. Text is converted, so '85' gives 85,
  // while unreadable text gives NaN and falls back to 0, as do null and undefined.
  const risk = typeof row.risk_score === 'number' ? row.risk_score : row.risk_score === null || row.risk_score === undefined ? 0 : Number(row.risk_score) || 0;
  // With the example of 85 this is the red from 70 up; a missing score gets the lowest colour. The
  // icon uses the colour as it is, while the reason text goes through readableOnGlass.
  const color = riskColor(risk);
  // Kept unconverted so that a missing input shows the placeholder, whereas an empty string shows
  // as an empty box.
  const raw = row.raw_input;
  return (
    <li className="glass-card admin-card admin-log" data-testid="log-card" data-risk-color={color}>
      <button type="button" className="admin-log__head tap-target" aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
        <span className="admin-log__icon" style={{ color }} aria-hidden="true">
          ⚠
        </span>
        <span className="admin-log__texts">
          <span className="admin-card__who">{textOr(row.user_nickname, '系統匿名') + ' (' + textOr(row.user_school, '') + ')'}</span>
          <span className="admin-log__subtitle">
            {'功能: ' + textOr(row.function_name, '') + ' • 風險: ' + risk + ' • ' + localTime(row.created_at, 'HH:mm:ss')}
          </span>
        </span>
      </button>
      {expanded && (
        <div className="admin-log__body">
          <hr />
          <div className="admin-log__reason" style={{ color: readableOnGlass(color, isDark) }}>
            ⚠️ 觸發安全判定：{textOr(row.reason, '')}
          </div>
          <div className="admin-card__label">用戶輸入原始字串:</div>
          {/* Untrusted input: shown only as plain text. */}
          <pre className="admin-card__box admin-log__raw">{raw === null || raw === undefined ? '(無輸入字串)' : String(raw)}</pre>
        </div>
      )}
    </li>
  );
}

/**
 * Has no footer and no paging: the list is whatever a single read returned.
 */
export function SecurityLogsTab(props: { state: TabState<AdminRow[]>; onReload: () => void }) {
  return (
    <ListPage state={props.state} empty={{ icon: '🛡️', text: '尚無任何安全日誌紀錄' }} onReload={props.onReload}>
      {(row, i) => <SecurityLogCard key={String(row.id ?? i)} row={row} />}
    </ListPage>
  );
}
