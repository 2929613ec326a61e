/*
 * Shows a page with three tabs: a search for students, the user's own QR code and a camera
 * scanner. The page component holds the text, the results and the share id, so they survive a
 * change of tab, while the panels themselves are mounted only when selected. A scanned value takes
 * the same path as typed text: it goes into the field and then through the search. Answers are
 * applied only if the page is still shown and, for searches, if no later edit or search has raised
 * the round counter. The QR code is drawn by the library first, then read back from its svg and
 * redrawn with round modules.
 */
import { useAtomValue, useStore } from 'jotai';
import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppLayout } from '@/core/theme/appLayout';
import { useIsDark } from '@/core/theme/useIsDark';
import { failureText, showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import { onTablistKeyDown, tabIndexFor } from '@/core/ui/tablistKeys';
import { debugPrint } from '@/core/utils/debugLog';
import { useUid } from '@/features/auth/data/authState';
import type { QrDetection } from '@/platform/qrScanner';
import { friendRepositoryProvider } from '../data/friendRepository';
import { friendRequestFailureText } from './friendRequestFailure';
import type { FriendModel } from '../domain/FriendModel';
import { initialOf, qrScannerPortAtom, socialClipboardAtom } from './socialPorts';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { socialGlyphs } from '@/core/ui/icons/socialGlyphs';
import { Button } from '@/core/ui/Button';
import { PageAppBar } from '@/core/ui/PageAppBar';
import { SearchField } from '@/core/ui/SearchField';
import './addFriend.css';

/**
 * The position in this array is the tab number used below: the panels test for 0, 1 and 2, and a
 * scan jumps to 0. A new order here needs the same change there.
 */
const TABS: Array<{ label: string; icon: ReactNode }> = [
  { label: '搜尋 ID', icon: <Icon glyph={commonGlyphs.search} size={22} /> },
  { label: '我的行動條碼', icon: <Icon glyph={socialGlyphs.qrCode} size={22} /> },
  { label: '掃描條碼', icon: <Icon glyph={socialGlyphs.qrScanner} size={22} /> },
];

/** Finds other students by nickname, custom id or QR code and sends them friend requests. */
export function AddFriendView() {
  const store = useStore();
  const navigate = useNavigate();
  const shown = useStillShown();
  const myUid = useUid();
  const isDark = useIsDark();
  const [tab, setTab] = useState(0);
  const [text, setText] = useState('');
  const [results, setResults] = useState<FriendModel[]>([]);
  const [isSearching, setSearching] = useState(false);
  // The text the shown results answer; none until a search ran (and again after any edit).
  const [searchedText, setSearchedText] = useState<string | null>(null);
  // Empty means not loaded yet; the QR tab shows a spinner for it.
  const [customId, setCustomId] = useState('');

  // Loaded by the page rather than by the QR tab, so switching back and forth does not ask again.
  // It runs again only if the store, the uid or the shown ref changes.
  useEffect(() => {
    void store
      .get(friendRepositoryProvider)
      .getShareId(myUid)
      .then((id) => {
        if (shown.current) setCustomId(id);
      });
  }, [store, myUid, shown]);

  // Only the latest search (or clearing) decides what the list shows: an older answer that
  // arrives later belongs to a text that is no longer in the field.
  const searchRound = useRef(0);

  // Raising the round makes a search that is still running drop its answer. Such a search returns
  // before its own setSearching(false), so the spinner has to be switched off here.
  function clearResults() {
    searchRound.current++;
    setResults([]);
    setSearching(false);
    setSearchedText(null);
  }

  /** A change of the text leaves the old results (and their "not found") behind. */
  function editText(value: string) {
    setText(value);
    // A change event with the same text keeps the results, since they still answer what is in the
    // field.
    if (value !== text) clearResults();
  }

  // Takes the text as a parameter instead of reading the state: after a scan, setText has been
  // called but this render still holds the old text.
  async function search(t: string) {
    // Trimming only decides whether there is something to search for; the query itself is sent as
    // typed, with its spaces.
    if (t.trim() === '') {
      clearResults();
      return;
    }
    // Each search remembers its own number. If one starts as 2 and an edit followed by a new
    // search raises the counter to 4, the answer to 2 no longer matches and is dropped.
    const round = ++searchRound.current;
    setSearching(true);
    try {
      const found = await store.get(friendRepositoryProvider).searchUsers(t);
      if (!shown.current || round !== searchRound.current) return;
      setResults(found);
      setSearching(false);
      // Set for an empty answer too: an empty list together with a searched text is what turns the
      // hint into "not found".
      setSearchedText(t);
    } catch (error) {
      // A failure looks like an empty result to the student and the error goes to the debug log.
      // An outdated failure must not clear the results of a newer search, hence the same round
      // check.
      if (shown.current && round === searchRound.current) {
        setResults([]);
        setSearching(false);
        setSearchedText(t);
      }
      debugPrint('Error searching: ', error);
    }
  }

  // Only the first string in the detection counts, and an empty one ends the handling: [null,
  // 'ming'] gives ming, while [null, ''] leaves the scanner running.
  function onScanned(detection: QrDetection) {
    const value = detection.find((v): v is string => typeof v === 'string');
    if (value === undefined || value === '') return;
    // Leaving the scanner tab unmounts it, which stops the camera and cuts off further detections
    // of the same code.
    setTab(0);
    // The edit has to come before the search. It raises the round when the text differs, so in the
    // opposite order it would discard the search just started.
    editText(value);
    void search(value);
    showSnackBar({ message: '已掃描到 ID，自動進行搜尋！', durationMs: 4000 });
  }

  // In the results area the spinner comes first and hides older cards during a new search. Below
  // it, "not found" needs both a finished search and a non-empty field; in other cases without
  // results the invitation to type is shown.
  return (
    <div className={`add-friend${isDark ? ' add-friend--dark' : ''}`} data-testid="add-friend">
      <PageAppBar className="add-friend__bar" title="新增好友" placement="inline" backIcon={<Icon glyph={commonGlyphs.arrowBack} size={22} />} onBack={() => navigate(-1)} />
      <div className="add-friend__tabs" role="tablist" aria-label="新增好友的方式" onKeyDown={(e) => onTablistKeyDown(e, setTab)}>
        {TABS.map((t, i) => (
          <button key={t.label} type="button" role="tab" aria-selected={tab === i} tabIndex={tabIndexFor(tab === i)} className={`add-friend__tab${tab === i ? ' add-friend__tab--selected' : ''}`} onClick={() => setTab(i)}>
            {t.icon}
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      <div className="add-friend__page" role="tabpanel" aria-label={TABS[tab].label}>
        {tab === 0 && (
          <div className="add-friend__search">
            <SearchField
              className="add-friend__field"
              label="搜尋好友"
              placeholder="輸入朋友的自訂 ID 或暱稱..."
              value={text}
              onChange={editText}
              icon={<Icon glyph={commonGlyphs.search} size={22} />}
              clearSize={32}
              onSubmit={(t) => void search(t)}
            />
            <div className="add-friend__results">
              {isSearching ? (
                <div className="add-friend__center">
                  <span className="social-spinner" role="progressbar" aria-label="搜尋中" />
                </div>
              ) : results.length > 0 ? (
                <div style={{ paddingBottom: AppLayout.tabSafeBottomPaddingCss() }}>
                  {results.map((f, i) => (
                    <SearchResultCard key={`${f.id}-${i}`} friend={f} myUid={myUid} />
                  ))}
                </div>
              ) : (
                <p className="add-friend__center add-friend__hint" role="status">
                  {searchedText !== null && text !== '' ? '找不到該用戶 😢' : '輸入 ID 來尋找新朋友吧！'}
                </p>
              )}
            </div>
          </div>
        )}
        {tab === 1 && <MyQrTab customId={customId} />}
        {tab === 2 && <ScannerTab onDetect={onScanned} />}
      </div>
    </div>
  );
}


/**
 * The card keeps no record of a request already sent. The button stays enabled, and a second press
 * sends another request, whose refusal is then shown as an error.
 */
function SearchResultCard({ friend, myUid }: { friend: FriendModel; myUid: string }) {
  const store = useStore();
  const shown = useStillShown();
  async function add() {
    try {
      await store.get(friendRepositoryProvider).sendFriendRequest(myUid, friend.id);
      // Reached only when the repository call has resolved, so a refused request is never
      // confirmed.
      if (shown.current) showSnackBar({ message: `已送出好友申請給 ${friend.nickname} 👋` });
    } catch (error) {
      if (shown.current) showSnackBar({ message: friendRequestFailureText(error), tone: 'error' });
    }
  }
  return (
    <div className="add-friend__result glass-card" data-testid="search-result">
      <span className="add-friend__avatar">{initialOf(friend.nickname)}</span>
      <span className="add-friend__who">
        <span className="add-friend__name">{friend.nickname}</span>
        {friend.school !== '' && <span className="add-friend__school">{`${friend.school} ${friend.department}`}</span>}
      </span>
      <Button size="regular" className="add-friend__add" onClick={() => void add()}>
        加好友
      </Button>
    </div>
  );
}

function MyQrTab({ customId }: { customId: string }) {
  const shown = useStillShown();
  const clipboard = useAtomValue(socialClipboardAtom);
  // Placed after the hooks, which React needs in the same order on every render. It also keeps a
  // code for an empty text from being drawn.
  if (customId === '') {
    return (
      <div className="add-friend__center">
        <span className="social-spinner" role="progressbar" aria-label="載入中" />
      </div>
    );
  }
  async function copy() {
    try {
      await clipboard.writeText(customId);
      // Confirms only after the clipboard has accepted the text; a refusal goes to the error
      // message instead.
      if (shown.current) showSnackBar({ message: '已複製到剪貼簿 📋', durationMs: 4000 });
    } catch (error) {
      if (shown.current) showErrorSnackBar('複製失敗: ', error);
    }
  }
  return (
    <div className="add-friend__qr-page" style={{ paddingBottom: AppLayout.tabSafeBottomPaddingCss() }}>
      <div className="add-friend__qr-card" data-testid="my-qr">
        <DottedQrCode value={customId} size={200} />
      </div>
      <p className="add-friend__qr-text">{'讓朋友掃描這個行動條碼加你好友\n或是直接複製你的專屬 ID 給他'}</p>
      <Button variant="text" size="regular" className="add-friend__copy" onClick={() => void copy()}>
        <Icon glyph={commonGlyphs.copy} size={18} />
        {`複製專屬 ID: ${customId}`}
      </Button>
    </div>
  );
}

/** The QR code with round dark modules and the three square finder patterns. */
function DottedQrCode({ value, size }: { value: string; size: number }) {
  // Points at the library's svg, which stays mounted but hidden after the first pass, so that it
  // can be read again when the value changes.
  const ref = useRef<SVGSVGElement>(null);
  const [modules, setModules] = useState<{ n: number; dark: Array<[number, number]> } | null>(null);
  // A layout effect runs before the browser paints, so the square version does not flash up before
  // the dotted one. If the svg cannot be read, modules is null and the library's own drawing stays
  // visible.
  useLayoutEffect(() => {
    setModules(readModules(ref.current));
  }, [value]);
  const n = modules?.n ?? 0;
  // True for the 7 by 7 squares in three corners; a QR code has none at the bottom right. With n =
  // 25 the right-hand square covers x from 18 to 24. This relies on marginSize 0, because a margin
  // would shift the coordinates.
  const inFinder = (x: number, y: number) => (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7);
  // One unit of the viewBox is one module. Each finder is three nested squares of 7, 5 and 3
  // units, dark, white and dark, which leaves rings one module wide. The other dark modules become
  // circles centred in their cell; a radius of 0.46 leaves a gap of 0.08 between neighbours.
  return (
    <>
      <QRCodeSVG ref={ref} value={value} size={size} level="L" boostLevel={false} marginSize={0} style={modules ? { display: 'none' } : undefined} />
      {modules && (
        <svg width={size} height={size} viewBox={`0 0 ${n} ${n}`} role="img" aria-label={`行動條碼：${value}`} data-qr-value={value}>
          <rect width={n} height={n} fill="#fff" />
          {[
            [0, 0],
            [n - 7, 0],
            [0, n - 7],
          ].map(([x, y]) => (
            <g key={`finder-${x}-${y}`}>
              <rect x={x} y={y} width={7} height={7} fill="#111" />
              <rect x={x + 1} y={y + 1} width={5} height={5} fill="#fff" />
              <rect x={x + 2} y={y + 2} width={3} height={3} fill="#111" />
            </g>
          ))}
          {modules.dark.map(([x, y]) => (inFinder(x, y) ? null : <circle key={`${x},${y}`} cx={x + 0.5} cy={y + 0.5} r={0.46} fill="#111" />))}
        </svg>
      )}
    </>
  );
}

/** The dark modules of a rendered QR code, read back from its path of horizontal runs. */
function readModules(svg: SVGSVGElement | null): { n: number; dark: Array<[number, number]> } | null {
  if (!svg) return null;
  // The third number of the viewBox is the width in modules: "0 0 25 25" gives 25. A missing
  // viewBox gives NaN, which the integer check below rejects.
  const n = Number(svg.getAttribute('viewBox')?.split(/\s+/)[2]);
  // The library draws the background as its first path and the dark modules as its second.
  const d = svg.querySelectorAll('path')[1]?.getAttribute('d');
  if (!Number.isInteger(n) || n <= 0 || !d) return null;
  const dark: Array<[number, number]> = [];
  // Each run starts with a move and a horizontal length, separated by a space or a comma. "M3 2h4"
  // gives x 3, y 2 and length 4, so the modules [3,2], [4,2], [5,2] and [6,2]. The rest of each
  // run only closes its outline and is skipped.
  for (const m of d.matchAll(/M(\d+)[ ,](\d+)\s*h(\d+)/g)) {
    const [x, y, len] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let i = 0; i < len; i++) dark.push([x + i, y]);
  }
  // No match at all counts as unreadable, so the caller keeps the library's drawing instead of
  // showing an empty code.
  return dark.length > 0 ? { n, dark } : null;
}

function ScannerTab({ onDetect }: { onDetect: (detection: QrDetection) => void }) {
  const scanner = useAtomValue(qrScannerPortAtom);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the latest callback, because the page creates a new one on each render. As a dependency
  // of the start effect it would restart the camera every time the page renders.
  const handler = useRef(onDetect);
  const [failure, setFailure] = useState<string | null>(null);
  // Its value is not displayed; raising it reruns the start effect, which stops the old session
  // and begins a new one.
  const [round, setRound] = useState(0);
  useEffect(() => {
    handler.current = onDetect;
  });
  useEffect(() => {
    let stop: (() => void) | null = null;
    let active = true;
    // Starting is asynchronous, so the tab may be gone before the session exists. The active flag
    // covers that gap for detections, for the session and for a failure. Without an in-page video
    // element the ref is null here.
    scanner.start(videoRef.current, (d) => active && handler.current(d)).then(
      (session) => {
        if (active) stop = () => session.stop();
        else session.stop();
      },
      (error: unknown) => {
        if (active) setFailure(failureText('', error));
      },
    );
    return () => {
      // Cleared before stopping, so that a detection arriving during the stop is ignored. stop is
      // still null if the session has not arrived yet.
      active = false;
      stop?.();
    };
  }, [scanner, round]);
  // A scanner that draws in the page gets the video element. One that does not gets a button to
  // scan again, as long as no failure is shown.
  return (
    <div className="add-friend__scanner">
      <div className="add-friend__camera" data-testid="qr-camera">
        {scanner.drawsInPage && <video ref={videoRef} className="add-friend__video" muted playsInline />}
        {!scanner.drawsInPage && failure === null && (
          <Button size="large" onClick={() => setRound((r) => r + 1)}>
            重新掃描
          </Button>
        )}
        {failure !== null && <p className="add-friend__camera-error">{`無法開啟相機: ${failure}`}</p>}
      </div>
      <p className="add-friend__scan-hint" style={{ marginBottom: `calc(${AppLayout.bottomNavOverlayHeightCss()} + 16px)` }}>
        {'請將條碼對準畫面中心\n將會自動掃描並搜尋好友'}
      </p>
    </div>
  );
}
