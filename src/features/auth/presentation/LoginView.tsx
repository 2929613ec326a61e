/*
 * Draws the login page and runs its two ways in, Google sign-in and guest mode. Both follow the
 * same path: `begin` takes the busy lock and clears the old message, the work runs, two preference
 * flags are written, the app moves on to the schedule, and `end` frees the lock whatever happened.
 * Errors are turned into one sentence held in state and shown above the card. The flags are
 * written only after the sign-in call has resolved, so a failed attempt leaves them as they were.
 * The rest is decoration: drifting orbs, sparkles in dark mode and entrance animations.
 */
import { lazy, Suspense, useCallback, useRef, useState, type CSSProperties } from 'react';
import { useStore } from 'jotai';
import { motion } from 'motion/react';
import { useNavigate } from 'react-router';
import { appConfig } from '@/core/config/env';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { SCHEDULE_PATH } from '@/core/routing/routes';
import { AppColors } from '@/core/theme/AppColors';
import { springTransition } from '@/core/theme/springTransition';
import { useIsDark } from '@/core/theme/useIsDark';
import { urlLauncher } from '@/platform/urlLauncher';
import { authRepositoryProvider } from '../data/authRepository';
import { friendlyAuthError, guestStartError } from './friendlyAuthError';
import { Button } from '@/core/ui/Button';
import './LoginView.css';
import { useStillShown } from '@/core/ui/useStillShown';
import { prefKeys } from '@/core/providers/preferenceKeys';
import { accentHex } from '@/core/theme/accentColors';

// The Apple button and hint exist for Apple platforms; the app runs on Android, where they stay hidden.
const SHOW_APPLE = false;
// Demo builds only: the sample accounts to sign in with; other builds leave the entry out.
const DemoLoginEntry = import.meta.env.VITE_DEMO === '1' ? lazy(() => import('@/demo/DemoLoginEntry')) : null;

/**
 * `size`, `driftX` and `driftY` are pixels, `period` is in seconds, and `scale` is the far end of
 * a pulse that starts at 1. `place` holds the CSS offsets that pin the orb to the backdrop.
 */
interface OrbProps {
  place: CSSProperties;
  size: number;
  color: string;
  opacity: number;
  driftX: number;
  driftY: number;
  scale: number;
  period: number;
}

/**
 * The three motions run on different clocks so that the orb does not visibly repeat one path. With
 * a period of 8, the scale takes 8 s per pass, x takes round(9.6) = 10 s and y takes round(6.4) =
 * 6 s.
 */
function FloatingOrb({ place, size, color, opacity, driftX, driftY, scale, period }: OrbProps) {
  // `reverse` plays each pass backwards after the forward one; without it the orb would jump back
  // to its start at the end of every pass.
  const loop = (duration: number) => ({ duration, ease: 'easeInOut' as const, repeat: Infinity, repeatType: 'reverse' as const });
  return (
    <motion.div
      aria-hidden
      className="login-orb"
      style={{ ...place, width: size, height: size, background: `radial-gradient(circle, ${AppColors.withOpacity(AppColors.fromHex(color), opacity, 'comma')} 0%, transparent 70%)` }}
      animate={{ scale: [1, scale], x: [0, driftX], y: [0, driftY] }}
      transition={{ scale: loop(period), x: loop(Math.round(period * 1.2)), y: loop(Math.round(period * 0.8)) }}
    />
  );
}

/**
 * Positions as fractions of the backdrop's width and height: [0.15, 0.2] becomes left 15%, top
 * 20%. The pair also forms the React key, so two sparkles must not share the same position.
 */
const SPARKLES: Array<[number, number]> = [
  [0.15, 0.2], [0.85, 0.15], [0.4, 0.45], [0.7, 0.6], [0.25, 0.75], [0.9, 0.8], [0.55, 0.9], [0.1, 0.55],
];

/**
 * `index` staggers the entrance: the badges start at 450, 550 and 650 ms for 0, 1 and 2. The
 * division by 1000 is there because motion takes its delays in seconds.
 */
function GlassFeatureBadge({ emoji, text, index }: { emoji: string; text: string; index: number }) {
  return (
    <motion.div
      className="login-badge"
      initial={{ opacity: 0, x: '-12%' }}
      animate={{ opacity: 1, x: 0 }}
      transition={{
        opacity: { delay: (450 + 100 * index) / 1000, duration: 0.4 },
        x: springTransition('snappy', { delay: (450 + 100 * index) / 1000 }),
      }}
    >
      <span className="login-badge-emoji">{emoji}</span>
      <span className="login-badge-text">{text}</span>
    </motion.div>
  );
}

/** The screen of "/login": Google sign-in or guest mode. */
export function LoginView() {
  // The store itself is taken, not the provider values, so the repository and the preferences are
  // read at the moment of a press and the view does not re-render when they change.
  const store = useStore();
  const navigate = useNavigate();
  const isDark = useIsDark();
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Read after each await in the handlers, because the view may have left the screen while the
  // work was running.
  const mounted = useStillShown();
  // The lock is a ref next to the `isLoading` state because state changes only with the next
  // render. Two presses handled before that render would both see `isLoading` as false, whereas
  // the ref is already true for the second one.
  const busy = useRef(false);

  // Returns false when another attempt is running, and the caller must then stop without calling
  // `end`, or it would free a lock it does not own. On true, the caller owes exactly one `end`.
  const begin = useCallback((): boolean => {
    if (busy.current) return false;
    busy.current = true;
    setIsLoading(true);
    setErrorMessage(null);
    return true;
  }, []);

  // The ref is released in any case; the state is touched only while the view is still shown.
  const end = useCallback(() => {
    busy.current = false;
    if (mounted.current) setIsLoading(false);
  }, [mounted]);

  // Any call that resolves counts as done, since its result is not looked at. A Google picker the
  // user closed therefore also writes the flags and opens the schedule, without a message. Only a
  // thrown error keeps the user here.
  const signIn = useCallback(
    async (provider: 'Google' | 'Apple') => {
      // Stays outside the `try`: a refused press must not reach the `finally`, which would unlock
      // the attempt that is still running.
      if (!begin()) return;
      try {
        // Inside the `try`, so that an error while the repository is being created is shown as a
        // sentence too and the buttons come back.
        const repository = store.get(authRepositoryProvider);
        await (provider === 'Google' ? repository.signInWithGoogle() : repository.signInWithApple());
        const prefs = store.get(sharedPreferencesProvider);
        // Both writes are awaited before the navigation, so the schedule opens with the flags
        // already stored, and a write that fails shows an error here instead.
        await prefs.write(prefKeys.isGuest, false);
        await prefs.write(prefKeys.hasSeenLoginPrompt, true);
        // `replace` drops the login page from the history, so going back from the schedule does
        // not return to it.
        if (mounted.current) navigate(SCHEDULE_PATH, { replace: true });
      } catch (error) {
        if (mounted.current) setErrorMessage(friendlyAuthError(error, provider));
      } finally {
        // Runs after a successful navigation as well, when the view may already be gone; `end`
        // checks for that itself.
        end();
      }
    },
    [begin, end, mounted, navigate, store],
  );

  // Takes the same lock as `signIn`, so guest mode cannot start during a Google sign-in or the
  // other way round. No backend call is made: the two flags are all that a guest start needs.
  const startAsGuest = useCallback(async () => {
    if (!begin()) return;
    try {
      const prefs = store.get(sharedPreferencesProvider);
      await prefs.write(prefKeys.isGuest, true);
      await prefs.write(prefKeys.hasSeenLoginPrompt, true);
      if (mounted.current) navigate(SCHEDULE_PATH, { replace: true });
    } catch (error) {
      // Uses the error's own text, unlike `signIn`, which maps errors to fixed sentences. What
      // fails here is typically a local write, and `guestStartError` supplies a fallback when the
      // text is empty.
      if (mounted.current) setErrorMessage(guestStartError(error));
    } finally {
      end();
    }
  }, [begin, end, mounted, navigate, store]);

  // Not awaited and outside the busy lock, so the terms can be opened during a sign-in. The
  // `catch` keeps a failed launch from becoming an unhandled rejection; the page shows nothing for
  // it.
  const openTerms = () => {
    void urlLauncher.open(appConfig.privacyPolicyUrl).catch(() => false);
  };

  const d = isDark;
  return (
    <div className="login-view" data-dark={d ? 'true' : 'false'} style={{ background: d ? '#0A0A0E' : '#F0F2F8' }}>
      <div className="login-backdrop" aria-hidden>
        <FloatingOrb place={{ top: -120, left: -80 }} size={320} color={d ? '#6C3AE8' : '#B8C8FF'} opacity={d ? 0.5 : 0.7} driftX={50} driftY={30} scale={1.3} period={8} />
        <FloatingOrb place={{ top: '25%', right: -100 }} size={260} color={d ? '#00D2D3' : '#D4E8FE'} opacity={d ? 0.4 : 0.6} driftX={-40} driftY={-60} scale={1.2} period={10} />
        <FloatingOrb place={{ bottom: -60, left: 40 }} size={220} color={d ? accentHex.ai : '#E8D5F5'} opacity={d ? 0.45 : 0.65} driftX={30} driftY={-40} scale={1.4} period={7} />
        <FloatingOrb place={{ top: '55%', left: '60%' }} size={160} color={d ? accentHex.coral : '#FFD4D4'} opacity={d ? 0.3 : 0.5} driftX={-20} driftY={50} scale={1.15} period={12} />
        <div className="login-blur" />
        {d && (
          <div className="login-sparkles">
            {SPARKLES.map(([x, y]) => (
              <span key={`${x}-${y}`} style={{ left: `${x * 100}%`, top: `${y * 100}%` }} />
            ))}
          </div>
        )}
      </div>

      <main className="login-scroll">
        <div className="login-column">
          <div style={{ height: '7vh' }} />
          <motion.div className="login-logo" initial={{ scale: 0 }} animate={{ scale: 1 }} transition={springTransition('bouncy', { delay: 0 })} aria-hidden>
            🎓
          </motion.div>
          <motion.h1
            className="login-title"
            initial={{ opacity: 0, y: '30%' }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ opacity: { delay: 0.2, duration: 0.5 }, y: springTransition('snappy', { delay: 0.2 }) }}
          >
            沃嵐
          </motion.h1>
          <motion.p className="login-tagline" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.35, duration: 0.6 }}>
            讓大學生活，從此不再手忙腳亂
          </motion.p>
          <div style={{ height: '3.5vh' }} />
          <div className="login-badges">
            <GlassFeatureBadge index={0} emoji="📅" text="一鍵掃描，秒建整學期課表" />
            <GlassFeatureBadge index={1} emoji="👥" text="即時好友空堂交集比對" />
            <GlassFeatureBadge index={2} emoji="🔔" text="上課前自動提醒不再遲到" />
          </div>
          <div className="login-flex" />

          {errorMessage && (
            <motion.div
              role="alert"
              className="login-error"
              initial={{ opacity: 0 }}
              animate={{ opacity: 1, x: [0, -5, 5, -5, 5, 0], rotate: [0, -0.5, 0.5, -0.5, 0.5, 0] }}
              transition={{ duration: 0.33 }}
            >
              {errorMessage}
            </motion.div>
          )}

          {DemoLoginEntry && (
            <Suspense fallback={null}>
              <DemoLoginEntry disabled={isLoading} onSignIn={() => void signIn('Google')} />
            </Suspense>
          )}

          <motion.section
            className="login-card"
            aria-label="開始使用"
            initial={{ opacity: 0, y: '30%' }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ opacity: { delay: 0.7, duration: 0.5 }, y: springTransition('smooth', { delay: 0.7 }) }}
          >
            <h2 className="login-card-title">開始使用</h2>
            <p className="login-hint">{SHOW_APPLE ? '建議使用 Apple 登入同步課表、好友與個人設定' : '建議使用 Google 登入同步課表、好友與個人設定'}</p>
            <Button className="login-google" disabled={isLoading} onClick={() => void signIn('Google')}>
              <span aria-hidden className="login-icon">⮕</span>
              使用 Google 登入
            </Button>
            {SHOW_APPLE && (
              <Button variant="text" className="login-guest" disabled={isLoading} onClick={() => void signIn('Apple')}>
                <span aria-hidden className="login-icon"></span>
                使用 Apple 登入
              </Button>
            )}
            <div className="login-divider" aria-hidden>
              <span />
              <em>或</em>
              <span />
            </div>
            <Button variant="text" className="login-guest" disabled={isLoading} onClick={() => void startAsGuest()}>
              <span aria-hidden className="login-icon">🚀</span>
              先用訪客模式
            </Button>
          </motion.section>

          <motion.p
            className="login-footnote"
            initial={{ opacity: 0, y: '20%' }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ opacity: { delay: 0.85 }, y: springTransition('smooth', { delay: 0.85 }) }}
          >
            登入後可啟用雲端同步、好友功能與個人化設定
          </motion.p>

          {isLoading && (
            <motion.div className="login-progress" role="progressbar" aria-label="登入中" initial={{ opacity: 0 }} animate={{ opacity: 1 }}>
              <span />
            </motion.div>
          )}

          <div className="login-bottom-gap" />
          <motion.button type="button" className="login-terms" onClick={openTerms} initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.95 }}>
            登入即代表您同意使用條款與隱私政策
          </motion.button>
        </div>
      </main>
    </div>
  );
}
