import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useIsDark } from '@/core/theme/useIsDark';
import { AppColors } from '@/core/theme/AppColors';
import { onTablistKeyDown, tabIndexFor } from '@/core/ui/tablistKeys';
import { Icon, type Glyph } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import {
  type PageFrame,
  type TabIcon,
  INCOMING_MS,
  OUTGOING_MS,
  SELECTED_TAB_SHADES,
  TABS,
  currentTabIndex,
  incomingProgress,
  outgoingProgress,
  pageFrame,
  transitionDirection,
} from './tabTransition';
import './tabShell.css';

/**
 * The shell of the four tabs: the current tab's page above a floating glass tab bar. `location` is
 * the tab page's path (default: the router's); `covered` while a page is open over the shell,
 * which then keeps its page as it was, out of sight and out of reach of keyboard and screen reader.
 */
export function MainScaffold({ children, location: tabLocation, covered = false }: { children: ReactNode; location?: string; covered?: boolean }) {
  const routerLocation = useLocation().pathname;
  const location = tabLocation ?? routerLocation;
  const navigate = useNavigate();
  const index = currentTabIndex(location);
  return (
    <div className={covered ? 'main-scaffold main-scaffold--covered' : 'main-scaffold'} inert={covered} aria-hidden={covered || undefined}>
      <TabPageTransition location={location} index={index}>
        {children}
      </TabPageTransition>
      <nav className="tab-bar-area" aria-label="主要分頁">
        {/* Arrow keys move between the tabs; Tab leaves the bar from the selected one. */}
        <div className="tab-bar" role="tablist" aria-label="主要分頁" onKeyDown={(e) => onTablistKeyDown(e, (i) => navigate(TABS[i].path))}>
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

// Material-style outlines (unselected) and filled rounded shapes (selected).
const TAB_GLYPHS: Record<TabIcon, { idle: Glyph; selected: Glyph }> = {
  calendar: { idle: glyphs.tabCalendar, selected: glyphs.tabCalendarSelected },
  folder: { idle: glyphs.tabFolder, selected: glyphs.tabFolderSelected },
  people: { idle: glyphs.tabPeople, selected: glyphs.tabPeopleSelected },
  person: { idle: glyphs.tabPerson, selected: glyphs.tabPersonSelected },
};

const tint = (hex: string, opacity: number) => AppColors.withOpacity(AppColors.fromHex(hex), opacity, 'comma');

function NavBarItem(props: {
  icon: (typeof TABS)[number]['icon'];
  label: string;
  selected: boolean;
  onTap: () => void;
  tint: string;
}) {
  const dark = useIsDark();
  const { selected } = props;
  const idle = dark ? 'rgb(255 255 255 / 0.54)' : 'rgb(0 0 0 / 0.54)';
  // On its tinted capsule the tint itself reads too faintly: the label (and the icon) take the
  // nearest shade of the tint that reads on it.
  const shades = SELECTED_TAB_SHADES[props.tint][dark ? 'dark' : 'light'];
  const content = selected ? shades.label : idle;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      tabIndex={tabIndexFor(selected)}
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
        {/* Both glyphs stay drawn on top of each other; a change of tab cross-fades them (120 ms). */}
        <span className={selected ? 'tab-item__glyph tab-item__glyph--on' : 'tab-item__glyph'} aria-hidden={!selected}>
          <Icon glyph={TAB_GLYPHS[props.icon].selected} size={25} color={shades.icon} />
        </span>
        <span className={selected ? 'tab-item__glyph' : 'tab-item__glyph tab-item__glyph--on'} aria-hidden={selected}>
          <Icon glyph={TAB_GLYPHS[props.icon].idle} size={24} color={idle} />
        </span>
      </span>
      <span className={selected ? 'tab-item__label tab-item__label--shown' : 'tab-item__label'} style={{ color: content }}>
        {selected ? props.label : ''}
      </span>
    </button>
  );
}

/** One frame of a page at eased progress `e` between two frames. */
function frameAt(from: PageFrame, to: PageFrame, e: number): Keyframe {
  const v = (a: number, b: number) => a + (b - a) * e;
  return {
    opacity: v(from.opacity, to.opacity),
    filter: `blur(${v(from.blur, to.blur)}px)`,
    transform: `translateX(${v(from.x, to.x)}px) translateY(${v(from.y, to.y)}px) scale(${v(from.scale, to.scale)})`,
  };
}

const REST: PageFrame = { opacity: 1, blur: 0, x: 0, y: 0, scale: 1 };
const SAMPLES = 24;

/** The page's path sampled at even steps of wall-clock progress (the curves are the tab switch's own). */
function keyframes(incoming: boolean, direction: 1 | -1): Keyframe[] {
  return Array.from({ length: SAMPLES + 1 }, (_, i) => {
    const p = i / SAMPLES;
    return incoming
      ? frameAt(pageFrame(0, true, direction), REST, incomingProgress(p))
      : frameAt(REST, pageFrame(0, false, direction), outgoingProgress(p));
  });
}

interface ShownPage {
  key: string;
  node: ReactNode;
  leaving: boolean;
  entering: boolean;
  direction: 1 | -1;
}

/** A page of the switch: it plays its entrance when it comes, its exit when it leaves, then goes. */
function TabPage({ page, children, onGone }: { page: ShownPage; children: ReactNode; onGone: (key: string) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const { key, entering, leaving, direction } = page;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !entering || typeof el.animate !== 'function') return;
    const run = el.animate(keyframes(true, direction), { duration: INCOMING_MS, easing: 'linear', fill: 'backwards' });
    return () => run.cancel();
  }, [entering, direction]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!leaving) return;
    if (!el || typeof el.animate !== 'function') {
      onGone(key);
      return;
    }
    const run = el.animate(keyframes(false, direction), { duration: OUTGOING_MS, easing: 'linear', fill: 'forwards' });
    run.onfinish = () => onGone(key);
    return () => run.cancel();
  }, [leaving, direction, key, onGone]);
  return (
    <div ref={ref} className="tab-page" style={{ zIndex: leaving ? 0 : 1 }}>
      {children}
    </div>
  );
}

/** Cross-switch of tab pages, keyed by location; the direction follows the tab order. */
function TabPageTransition({ location, index, children }: { location: string; index: number; children: ReactNode }) {
  // The tab shown before the current one, and the current one, as of the last commit.
  const shown = useRef({ previous: index, active: index });
  useEffect(() => {
    if (shown.current.active !== index) shown.current = { previous: shown.current.active, active: index };
  }, [index]);
  // A new tab slides in from the side of the one it replaces; later builds keep that direction.
  const from = shown.current.active !== index ? shown.current.active : shown.current.previous;
  const direction = transitionDirection(from, index);
  const [pages, setPages] = useState<ShownPage[]>(() => [{ key: location, node: children, leaving: false, entering: false, direction }]);
  // The content each page last showed, so a leaving page keeps its own (read after commit).
  const latest = useRef<{ key: string; node: ReactNode }>({ key: location, node: children });
  useLayoutEffect(() => {
    latest.current = { key: location, node: children };
  });
  const current = pages.find((p) => !p.leaving);
  if (current?.key !== location) {
    const last = latest.current;
    setPages((list) => [
      ...list
        .filter((p) => p.key !== location)
        .map((p) => (p.leaving ? p : { ...p, node: p.key === last.key ? last.node : p.node, leaving: true, direction })),
      { key: location, node: children, leaving: false, entering: true, direction },
    ]);
  }
  const [onGone] = useState(() => (key: string) => setPages((list) => list.filter((p) => !(p.leaving && p.key === key))));
  return (
    <div className="tab-page-area">
      {pages.map((page) => (
        <TabPage key={page.key} page={page} onGone={onGone}>
          {page.leaving ? page.node : children}
        </TabPage>
      ))}
    </div>
  );
}
