/*
 * Draws the tab shell, in which the URL is the single source of truth: the path gives the tab
 * index, and the index drives both the highlighted bar item and the page transition. A tap only
 * navigates; the new path then re-renders everything. The transition remembers the previous tab in
 * a ref, so it can tell which side the new page comes from and pass the same direction to the
 * leaving page.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useIsDark } from '@/core/theme/useIsDark';
import { AppColors } from '@/core/theme/AppColors';
import { TabGlyph } from './tabIcons';
import {
  INCOMING_MS,
  OUTGOING_MS,
  TABS,
  currentTabIndex,
  incomingProgress,
  outgoingProgress,
  pageFrame,
  transitionDirection,
} from './tabTransition';
import './tabShell.css';

/** The shell of the four tabs: the current tab's page above a floating glass tab bar. */
export function MainScaffold({ children }: { children: ReactNode }) {
  const location = useLocation().pathname;
  const navigate = useNavigate();
  const index = currentTabIndex(location);
  return (
    <div className="main-scaffold">
      <TabPageTransition location={location} index={index}>
        {children}
      </TabPageTransition>
      <nav className="tab-bar-area" aria-label="主要分頁">
        <div className="tab-bar">
          {TABS.map((tab) => (
            <NavBarItem
              key={tab.path}
              icon={tab.icon}
              label={tab.label}
              tint={tab.tint}
              selected={tab.index === index}
              onTap={() => navigate(tab.path)}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}

const tint = (hex: string, opacity: number) => AppColors.withOpacity(AppColors.fromHex(hex), opacity, 'comma');

/**
 * The glyph's key includes the selected state, so a change of selection mounts a new span and
 * `AnimatePresence` cross-fades the two; `initial={false}` skips that fade on first display. The
 * visible label is empty while unselected, so `aria-label` is what names the button then.
 */
function NavBarItem(props: {
  icon: (typeof TABS)[number]['icon'];
  label: string;
  selected: boolean;
  onTap: () => void;
  tint: string;
}) {
  const dark = useIsDark();
  const { selected } = props;
  // Selected items take the tab's own tint; the others are white or black at 54% opacity,
  // depending on the theme.
  const content = selected ? props.tint : dark ? 'rgb(255 255 255 / 0.54)' : 'rgb(0 0 0 / 0.54)';
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={props.label}
      className={selected ? 'tab-item tab-item--selected' : 'tab-item'}
      onClick={props.onTap}
      style={{
        paddingInline: selected ? 16 : 15,
        background: selected ? tint(props.tint, dark ? 0.16 : 0.11) : 'transparent',
        borderColor: selected ? tint(props.tint, dark ? 0.18 : 0.16) : 'transparent',
      }}
    >
      <span className="tab-item__icon">
        <span className="tab-item__halo" style={{ opacity: selected ? 1 : 0, background: tint(props.tint, dark ? 0.1 : 0.06) }} />
        <AnimatePresence initial={false} mode="popLayout">
          <motion.span
            key={`${props.label}_${selected}`}
            className="tab-item__glyph"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1, transition: { duration: 0.12, ease: [0.33, 1, 0.68, 1] } }}
            exit={{ opacity: 0, transition: { duration: 0.12, ease: [0.32, 0, 0.67, 0] } }}
          >
            <TabGlyph icon={props.icon} selected={selected} size={selected ? 25 : 24} color={content} />
          </motion.span>
        </AnimatePresence>
      </span>
      <span className={selected ? 'tab-item__label tab-item__label--shown' : 'tab-item__label'} style={{ color: content }}>
        {selected ? props.label : ''}
      </span>
    </button>
  );
}

/** Cross-switch of tab pages, keyed by location; the direction follows the tab order. */
function TabPageTransition({ location, index, children }: { location: string; index: number; children: ReactNode }) {
  // The tab shown before the current one, and the current one, as of the last commit.
  const shown = useRef({ previous: index, active: index });
  // Runs after commit, so while a tab change renders, the ref still names the old tab. Going from
  // tab 0 to 2, the render sees active 0 and uses it as `from`; the effect then stores previous 0,
  // active 2. A later render at index 2 finds active equal and falls back to previous 0, giving
  // the same direction.
  useEffect(() => {
    // Without this check, a run with an unchanged index, as on mount, would copy the current tab
    // into `previous` and lose the direction.
    if (shown.current.active !== index) shown.current = { previous: shown.current.active, active: index };
  }, [index]);
  // A new tab slides in from the side of the one it replaces; later builds keep that direction.
  const from = shown.current.active !== index ? shown.current.active : shown.current.previous;
  const direction = transitionDirection(from, index);
  // The incoming page's frame at progress 0, from which it animates to `rest`.
  const start = pageFrame(0, true, direction);
  // Names the same properties as the start frame, so each of them has a value to settle on.
  const rest = { opacity: 1, filter: 'blur(0px)', x: 0, y: 0, scale: 1 };
  return (
    <div className="tab-page-area">
      <AnimatePresence initial={false} custom={direction}>
        <motion.div
          key={location}
          className="tab-page"
          custom={direction}
          initial={{ opacity: start.opacity, filter: `blur(${start.blur}px)`, x: start.x, y: start.y, scale: start.scale }}
          animate={{ ...rest, zIndex: 1, transition: { duration: INCOMING_MS / 1000, ease: incomingProgress } }}
          variants={{
            // A leaving page no longer gets new props, so it must take the direction from
            // `AnimatePresence`'s `custom`. The `direction` of its own last render would belong to
            // the earlier switch.
            exit: (dir: 1 | -1) => {
              // For the outgoing page, frame 0 is the end of the animation, whereas for the
              // incoming one it is the start. The lower `zIndex` below keeps this page under the
              // new one, and durations are divided by 1000 because motion counts in seconds.
              const end = pageFrame(0, false, dir);
              return {
                opacity: end.opacity,
                filter: `blur(${end.blur}px)`,
                x: end.x,
                y: end.y,
                scale: end.scale,
                zIndex: 0,
                transition: { duration: OUTGOING_MS / 1000, ease: outgoingProgress },
              };
            },
          }}
          exit="exit"
        >
          {children}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
