/*
 * Renders the friends tab: a sign-in card for guests, otherwise the friend list, with the add page
 * in its place when the URL asks for it. Friends come from a stream, are grouped for the current
 * time and the chosen mode, and end as cards that work out their status from that same time. A
 * minute tick redraws the statuses without fetching anything. Pranks under way are tracked above
 * the cards, which receive just a flag and a callback. The detail sheet is imported when a card is
 * opened.
 */
import { readableError } from '@/core/utils/readableError';
import { OfflineNotice, UnavailableState } from '@/core/ui/OfflineNotice';
import { invalidate } from '@/core/providers/family';
import { useAtomValue, useStore } from 'jotai';
import { motion } from 'motion/react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { ADD_FRIEND_PATH, LOGIN_PATH } from '@/core/routing/routes';
import { AppColors } from '@/core/theme/AppColors';
import { AppLayout } from '@/core/theme/appLayout';
import { LARGE_TEXT, readableOnGlass, useReadableOnGlass } from '@/core/theme/contrast';
import { useIsDark } from '@/core/theme/useIsDark';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { SpokenName, spokenParts } from '@/core/ui/spokenName';
import { useStillShown } from '@/core/ui/useStillShown';
import { useUid } from '@/features/auth/data/authState';
import { courseColorPalette } from '@/features/schedule/domain/courseColors';
import { friendRepositoryProvider, friendsStreamProvider } from '../data/friendRepository';
import { FriendGroupMode, StatusType, type FriendModel } from '../domain/FriendModel';
import { groupFriends, STATUS_LABEL } from '../domain/friendGrouping';
import { initialOf, socialClockAtom } from './socialPorts';
import { Icon } from '@/core/ui/icons/Icon';
import { socialGlyphs } from '@/core/ui/icons/socialGlyphs';
import { Button, IconButton } from '@/core/ui/Button';
import './social.css';
import { accentHex } from '@/core/theme/accentColors';

/**
 * React's lazy expects a default export, so the named component is wrapped as one. The Suspense
 * fallback covers the time until it has loaded.
 */
const AddFriendView = lazy(() => import('./AddFriendView').then((m) => ({ default: m.AddFriendView })));

const REFRESH_MS = 60_000;
/**
 * Created once for the module. Doing this during a render would give a new component type each
 * time, so React would remount the button and replay its entrance.
 */
const MotionIconButton = motion.create(IconButton);
/**
 * Being a full Record, this does not compile if a StatusType lacks a colour; the emoji table below
 * works the same way.
 */
const STATUS_COLOR: Record<StatusType, string> = { [StatusType.inClass]: accentHex.coral, [StatusType.free]: accentHex.teal };
const STATUS_EMOJI: Record<StatusType, string> = { [StatusType.inClass]: '📚', [StatusType.free]: '😴' };
/**
 * Serves twice: as the menu, in this order, and as the list of values that GroupDropdown accepts.
 */
const GROUP_OPTIONS: Array<[FriendGroupMode, string]> = [
  [FriendGroupMode.status, '依狀態分類   '],
  [FriendGroupMode.school, '依學校分類   '],
  [FriendGroupMode.tag, '依自訂標籤   '],
];

/** The friends tab: live friend list with class status, grouping, pranks; the add-friend page on top. */
export function SocialView() {
  const uid = useUid();
  const isDark = useIsDark();
  const [params] = useSearchParams();
  // A guest gets the sign-in card even with add in the URL. Only the presence of the parameter
  // counts, so ?add and ?add=1 do the same. While this is true the list is hidden but stays
  // mounted, which keeps its grouping mode and any prank on its way.
  const adding = uid !== '' && params.has('add');
  return (
    <main className={`social-view${isDark ? ' social-view--dark' : ''}`} data-testid="social-view">
      <SocialBackground isDark={isDark} />
      {uid === '' ? (
        <SignInCard />
      ) : (
        <>
          <div className="social-view__page" hidden={adding}>
            <FriendsPage uid={uid} />
          </div>
          {adding && (
            <Suspense fallback={<div className="social-view__loading"><span className="social-spinner" role="progressbar" aria-label="載入中" /></div>}>
              <AddFriendView />
            </Suspense>
          )}
        </>
      )}
    </main>
  );
}

/**
 * Carries its own visually hidden h1, since the header with the page's usual h1 is not rendered
 * for guests.
 */
function SignInCard() {
  const navigate = useNavigate();
  return (
    <section className="social-signin glass-card">
      <h1 className="visually-hidden">好友</h1>
      <Icon glyph={socialGlyphs.people} size={44} color="var(--accent-teal)" />
      <h2 className="social-signin__title">登入後即可使用好友功能</h2>
      <p className="social-signin__text">加好友、互看課表、共同空堂與檢舉封鎖功能都需要登入帳號。</p>
      <Button size="large" onClick={() => navigate(LOGIN_PATH)}>
        前往登入
      </Button>
    </section>
  );
}

function FriendsPage({ uid }: { uid: string }) {
  const navigate = useNavigate();
  const friends = useAtomValue(friendsStreamProvider(uid));
  const [groupMode, setGroupMode] = useState(FriendGroupMode.status);
  // The number is never read. Setting it is a way to render again, upon which GroupedFriendsList
  // asks the clock for a new time.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Statuses follow the clock; friend data only arrives through the stream.
    const timer = setInterval(() => setTick((t) => t + 1), REFRESH_MS);
    // Without this the interval would go on calling setTick after the page has been left.
    return () => clearInterval(timer);
  }, []);

  const store = useStore();
  // Must name the same provider and uid as the read above; with another uid a different entry
  // would be renewed and the page would stay as it is.
  const retry = () => invalidate(store, friendsStreamProvider, uid);

  let content;
  // The value is examined before the status, so a list that is present stays on screen when the
  // stream reports an error. The full error page is left for the case without any list. An empty
  // array is a loaded list and leads to the empty state, not to the spinner.
  if (friends.value !== undefined) {
    const list = friends.value;
    content =
      list.length === 0 ? (
        <EmptyFriendState />
      ) : (
        <>
          <div className="social-count-row">
            <span className="social-count">{`${list.length} 位好友`}</span>
            <GroupDropdown mode={groupMode} onChange={setGroupMode} />
          </div>
          <GroupedFriendsList friends={list} mode={groupMode} uid={uid} />
          <div style={{ height: AppLayout.tabSafeBottomPaddingCss() }} />
        </>
      );
  } else if (friends.status === 'error') {
    content = <UnavailableState title={`載入失敗: ${readableError(friends.error)}`} onRetry={retry} />;
  } else {
    content = (
      <div className="social-view__loading" style={{ height: 200 }}>
        <span className="social-spinner" role="progressbar" aria-label="載入中" />
      </div>
    );
  }
  // The notice above the content and the full error page exclude each other, as one needs a value
  // and the other its absence. Both use the same retry.
  return (
    <div className="social-scroll">
      <SocialHeader onAdd={() => navigate(ADD_FRIEND_PATH)} />
      {friends.status === 'error' && friends.value !== undefined && <OfflineNotice onRetry={retry} />}
      {content}
    </div>
  );
}

/**
 * Drawn whatever state the list is in, so a friend can be added while the list is loading or has
 * failed. The entrance animations run on mounting and are not repeated by the minute tick.
 */
function SocialHeader({ onAdd }: { onAdd: () => void }) {
  return (
    <header className="social-header">
      <div className="social-header__text">
        <motion.h1 className="social-header__title" initial={{ opacity: 0, x: '-10%' }} animate={{ opacity: 1, x: 0 }} transition={{ delay: 0.1, duration: 0.4 }}>
          好友動態
        </motion.h1>
        <motion.p className="social-header__subtitle" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.2, duration: 0.4 }}>
          看看朋友現在在哪裡，或對他們丟大便 💩
        </motion.p>
      </div>
      <MotionIconButton className="social-header__add" label="新增好友" size={48} onClick={onAdd} initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.2, duration: 0.4 }}>
        <Icon glyph={socialGlyphs.personAdd} size={24} />
      </MotionIconButton>
    </header>
  );
}

function GroupDropdown({ mode, onChange }: { mode: FriendGroupMode; onChange: (mode: FriendGroupMode) => void }) {
  return (
    <select
      className="social-group-select"
      aria-label="分類方式"
      value={mode}
      onChange={(e) => {
        // The event delivers a plain string. Looking it up in GROUP_OPTIONS gives back a typed
        // mode without a cast, and a value that is not in the table changes nothing.
        const next = GROUP_OPTIONS.find(([m]) => m === e.target.value)?.[0];
        if (next) onChange(next);
      }}
    >
      {GROUP_OPTIONS.map(([m, label]) => (
        <option key={m} value={m}>
          {label}
        </option>
      ))}
    </select>
  );
}

function GroupedFriendsList({ friends, mode, uid }: { friends: readonly FriendModel[]; mode: FriendGroupMode; uid: string }) {
  // Read once per render and used for grouping and for every card. With separate readings, a card
  // could stand under 上課中 and say 空堂 when a class ends in between.
  const now = useAtomValue(socialClockAtom).now();
  const pranks = usePranks();
  // Counts cards across all groups in the order they are drawn and starts at 0 on each render.
  // Groups of two and three friends give 0, 1 and then 2, 3, 4; a friend with two tags takes two
  // numbers in tag mode.
  let index = 0;
  return (
    <div className="social-groups">
      {groupFriends(friends, mode, now).map((group) => {
        // Keyed by friend, not by place: a card that moves keeps its state.
        const seen = new Map<string, number>();
        return (
          <section key={group.key} className="social-group" aria-label={group.key}>
            <h2 className="social-group__header">{`${group.key} (${group.friends.length})`}</h2>
            {group.friends.map((friend) => {
              const i = index++;
              // The same friend twice in one group would produce equal keys, so the first becomes
              // id#0 and the second id#1. The map starts afresh for each group, because React
              // needs keys to differ only among siblings.
              const repeat = seen.get(friend.id) ?? 0;
              seen.set(friend.id, repeat + 1);
              return (
                <FriendCard
                  key={`${friend.id}#${repeat}`}
                  friend={friend}
                  uid={uid}
                  index={i}
                  now={now}
                  isSending={pranks.sending.has(friend.id)}
                  onPrank={() => pranks.send(friend)}
                />
              );
            })}
          </section>
        );
      })}
    </div>
  );
}

/**
 * The pranks on their way, by friend id. They live with the list, not with a card: a card that a
 * list update moves, or a friend listed twice, cannot start a second prank while one is sent.
 */
function usePranks() {
  const store = useStore();
  const shown = useStillShown();
  const [sending, setSending] = useState<ReadonlySet<string>>(() => new Set());
  // The ref decides and the state draws. Two quick taps can both run before React renders again
  // and would both see the old state, but the second already finds the id in here.
  const inFlight = useRef(new Set<string>());

  // Pranks to different friends may overlap; only a second one to the same id is turned away.
  async function send(friend: FriendModel) {
    if (inFlight.current.has(friend.id)) return;
    inFlight.current.add(friend.id);
    // A copy is published, because React skips the update when it is given the same object, and
    // the set in the ref goes on changing.
    setSending(new Set(inFlight.current));
    try {
      const result = await store.get(friendRepositoryProvider).sendPrank('poop', friend.id);
      if (!shown.current) return;
      if (result.success === false) showErrorSnackBar('發送失敗: ', String(result.error ?? ''));
      else showSnackBar({ message: `💩 大便已成功投遞給 ${friend.nickname}！` });
    } catch (error) {
      if (shown.current) showErrorSnackBar('發送失敗: ', error);
    } finally {
      // Runs whatever the outcome; otherwise a failed prank would block that friend for as long as
      // the list is mounted. The ref is cleaned even when the page has gone, while the state is
      // left alone then.
      inFlight.current.delete(friend.id);
      if (shown.current) setSending(new Set(inFlight.current));
    }
  }
  return { sending, send };
}

/**
 * One friend: the open control (avatar with status dot, name, status line and school) and, beside
 * it, the prank button. A tap anywhere on the card but the prank opens the detail sheet.
 */
export function FriendCard(props: { friend: FriendModel; uid: string; index: number; now: Date; isSending: boolean; onPrank: () => void }) {
  const { friend, uid, index, now, isSending } = props;
  const isDark = useIsDark();
  const status = friend.statusAt(now);
  const color = STATUS_COLOR[status.type];
  // The index can exceed the palette, and the remainder brings it back into range: with twelve
  // colours, index 13 takes colour 1.
  const tint = AppColors.fromHex(courseColorPalette[index % courseColorPalette.length]);
  // Only a null course name falls back to the plain label; an empty one keeps the prefix with
  // nothing after it.
  const base = status.type === StatusType.inClass && status.courseName !== null ? `上課中：${status.courseName}` : STATUS_LABEL[status.type];
  // The friend's own text comes first: 在圖書館 while free gives 在圖書館 · 空堂. A missing or empty text
  // leaves the base alone.
  const line = friend.statusText ? `${friend.statusText} · ${base}` : base;
  const emoji = friend.statusEmoji ? friend.statusEmoji : STATUS_EMOJI[status.type];
  // Null only when both parts are empty, which removes the line from the card and from the spoken
  // name alike.
  const schoolLine = friend.school !== '' || friend.department !== '' ? `${friend.school} ${friend.department}` : null;
  const statusColor = useReadableOnGlass(color);
  // The initial is large text: 3:1 on its tint is enough.
  const initialColor = isDark ? 'var(--text-primary)' : readableOnGlass(tint, false, LARGE_TEXT);

  // The error handler is the second argument of then, so it answers a failed import only and not
  // an error raised while the sheet is being opened.
  function showFriendDetail() {
    import('./FriendDetailSheet').then(
      (m) => void m.openFriendDetailSheet(friend, uid),
      (error: unknown) => showErrorSnackBar('開啟失敗: ', error),
    );
  }

  // The delay grows by 0.08 s per card, so index 5 starts after 0.4 s. Inside the open control
  // SpokenName supplies the text for screen readers, and the visible avatar and lines are
  // aria-hidden so that nothing is read twice.
  return (
    <motion.div
      className="friend-card glass-card"
      data-testid="friend-card"
      // The card's padding opens the sheet too; the controls inside answer their own taps.
      onClick={(e) => {
        // Clicks on the inner buttons bubble up to here. Without the comparison the open control
        // would open the sheet twice, and the prank button would open it as well.
        if (e.target === e.currentTarget) showFriendDetail();
      }}
      initial={{ opacity: 0, y: '10%' }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: index * 0.08, duration: 0.4, ease: [0.33, 1, 0.68, 1] }}
    >
      <button type="button" className="friend-card__open" onClick={showFriendDetail}>
        <SpokenName text={spokenParts(friend.nickname === '' ? '?' : friend.nickname, `${emoji} ${line}`, schoolLine)} />
        <span className="friend-card__avatar" aria-hidden="true" style={{ background: friend.avatarUrl ? undefined : AppColors.withOpacity(tint, isDark ? 0.3 : 0.2) }}>
          {friend.avatarUrl ? (
            <img src={friend.avatarUrl} alt="" className="friend-card__photo" />
          ) : (
            <span className="friend-card__initial" style={{ color: initialColor }}>
              {initialOf(friend.nickname)}
            </span>
          )}
          <span className="friend-card__dot" data-testid="status-dot" style={{ background: color }} />
        </span>
        <span className="friend-card__text" aria-hidden="true">
          <span className="friend-card__name">{friend.nickname}</span>
          <span className="friend-card__status" style={{ color: statusColor }}>
            {`${emoji} ${line}`}
          </span>
          {schoolLine !== null && <span className="friend-card__school">{schoolLine}</span>}
        </span>
      </button>
      {isSending ? (
        <span className="friend-card__prank friend-card__prank--busy">
          <span className="social-spinner social-spinner--small" role="progressbar" aria-label="傳送中" />
        </span>
      ) : (
        <IconButton className="friend-card__prank" label={`丟大便給 ${friend.nickname}`} onClick={props.onPrank}>
          💩
        </IconButton>
      )}
    </motion.div>
  );
}

/**
 * The hint describes where the add button of SocialHeader sits, so moving that button means
 * changing this text.
 */
function EmptyFriendState() {
  return (
    <div className="social-empty" data-testid="social-empty">
      <motion.span className="social-empty__emoji" initial={{ scale: 0.5 }} animate={{ scale: 1 }} transition={{ type: 'spring', stiffness: 260, damping: 9 }}>
        🏜️
      </motion.span>
      <motion.h2 className="social-empty__title" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.2 }}>
        還沒有好友
      </motion.h2>
      <motion.p className="social-empty__hint" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.3 }}>
        點右上角 👆 搜尋暱稱加好友吧！
      </motion.p>
    </div>
  );
}

/** Three large blurred circles drifting slowly behind the content. */
function SocialBackground({ isDark }: { isDark: boolean }) {
  // Colours are matched to the circles below by position. A further circle needs an entry in both
  // the dark and the light list, or it has no background.
  const colors = isDark ? ['rgb(6 95 70 / 0.35)', 'rgb(30 64 175 / 0.3)', 'rgb(13 148 136 / 0.25)'] : ['rgb(167 243 208 / 0.55)', 'rgb(110 231 183 / 0.4)', 'rgb(187 247 208 / 0.5)'];
  const circles = [
    { size: 300, left: '-20%', top: '-5%', dx: 30, dy: 20 },
    { size: 280, left: '45%', top: '35%', dx: -25, dy: 30 },
    { size: 200, left: '5%', top: '70%', dx: 20, dy: -25 },
  ];
  // The loops last 12, 15 and 18 s, from 12 + i * 3, so the circles drift out of step and line up
  // again only after 180 s. Each keyframe list ends on its first value, which lets the loop repeat
  // without a jump.
  return (
    <div className="social-background" aria-hidden="true">
      {circles.map((c, i) => (
        <motion.span
          key={i}
          className="social-background__circle"
          style={{ width: c.size, height: c.size, left: c.left, top: c.top, background: colors[i] }}
          animate={{ scale: [1, 1.15, 1], x: [0, c.dx, 0], y: [0, c.dy, 0] }}
          transition={{ duration: 12 + i * 3, repeat: Infinity, ease: 'easeInOut' }}
        />
      ))}
    </div>
  );
}
