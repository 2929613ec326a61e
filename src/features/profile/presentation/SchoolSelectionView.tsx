/*
 * Lets the user search a list of universities by tab and text, and hands the chosen school's name
 * to the caller through onPick. The visible rows are worked out again on each render from three
 * pieces of state: the typed text, the chosen tab and the last located school. Typing and tab taps
 * change the first two. The locate button runs an async lookup through the geolocation port, which
 * fills the third and moves the tab back to '全部'. Nothing is stored here, so the caller decides
 * what a pick leads to.
 */
import { useAtomValue } from 'jotai';
import { motion } from 'motion/react';
import { useRef, useState } from 'react';
import { PageAppBar } from '@/core/ui/PageAppBar';
import { useRevealChosen } from '@/core/ui/revealSelected';
import { SCROLL_FADE_PX, useScrollHint } from '@/core/ui/scrollHint';
import { onTablistKeyDown, tabIndexFor } from '@/core/ui/tablistKeys';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import { AppException } from '@/core/utils/errors';
import { getPeriodSlotsForSchool } from '@/features/schedule/domain/periodTables';
import type { GeolocationPort } from '@/platform/geolocation';
import { taiwanUniversities, type TaiwanUniversity } from '../data/taiwanUniversities';
import { filterSchools, nearestSchool, SCHOOL_CATEGORY_LABELS, type SchoolCategoryLabel } from '../domain/schoolSearch';
import { geolocationPortAtom } from './profilePorts';
import { IconButton } from '@/core/ui/Button';
import { SearchField } from '@/core/ui/SearchField';
import './SchoolSelectionView.css';

/** "第一節 HH:mm" of the school's period table. */
export function firstPeriodText(name: string): string {
  // Slot 0 is read without a check, so the table of each listed school needs at least one slot; an
  // empty one would throw while its row renders. A first slot starting at '08:10' gives '第一節
  // 08:10'.
  return '第一節 ' + getPeriodSlotsForSchool(name)[0].start;
}

/** Finds the device's position (asking for permission once) and the school nearest to it. */
export async function locateNearestSchool(geo: GeolocationPort): Promise<TaiwanUniversity | null> {
  // Checked before the permission, so nobody is asked for permission while the service is switched
  // off.
  if (!(await geo.isLocationServiceEnabled())) throw new AppException('Location services are disabled.');
  let permission = await geo.checkPermission();
  // Just a plain 'denied' leads to the prompt, and a second 'denied' ends the lookup. A stored
  // 'deniedForever' skips this block and is handled below.
  if (permission === 'denied') {
    permission = await geo.requestPermission();
    if (permission === 'denied') throw new AppException('Location permissions are denied');
  }
  // Placed after the prompt so that it covers both a permanent refusal known from the start and
  // one that the request has just returned.
  if (permission === 'deniedForever') throw new AppException('Location permissions are permanently denied, we cannot request permissions.');
  const position = await geo.getCurrentPosition();
  return nearestSchool(taiwanUniversities, position.latitude, position.longitude);
}

/** The school picker: 60 universities by category and name, or the one nearest to the device. */
export function SchoolSelectionView({ onPick, onBack }: { onPick: (name: string) => void; onBack: () => void }) {
  const geo = useAtomValue(geolocationPortAtom);
  const shown = useStillShown();
  const [text, setText] = useState('');
  const [tab, setTab] = useState<SchoolCategoryLabel>('全部');
  // The strip is wider than a phone: it shows that it scrolls, and keeps the chosen tab in view.
  const tabStrip = useRef<HTMLDivElement>(null);
  useScrollHint(tabStrip);
  // The margin is derived from the fade width, so a change to that constant carries over to how
  // the chosen tab is revealed.
  useRevealChosen(tabStrip, tab, SCROLL_FADE_PX + 4);
  const [isLocating, setIsLocating] = useState(false);
  const [nearest, setNearest] = useState<TaiwanUniversity | null>(null);
  // The trimmed text drives the filter, the clear button and the row keys, while the field keeps
  // the raw text so that spaces can be typed. Two spaces alone give '', which hides the clear
  // button.
  const query = text.trim();
  const schools = filterSchools(taiwanUniversities, tab, query, nearest);

  const findNearestSchool = async () => {
    // The button stays enabled during a lookup and is just marked busy, so the tap is dropped
    // here.
    if (isLocating) return;
    setIsLocating(true);
    try {
      const found = await locateNearestSchool(geo);
      // The page may have been left during the wait, hence the check after the await. A null
      // result leaves the list and the tab as they were.
      if (shown.current && found) {
        setNearest(found);
        // The recommendation is shown under the tab for all categories, whatever category was open
        // before. The typed query is kept.
        setTab('全部');
        showSnackBar({ message: '已為您推薦最近的學校：' + found.name });
      }
    } catch (error) {
      if (shown.current) showErrorSnackBar('無法取得位置：', error);
    } finally {
      if (shown.current) setIsLocating(false);
    }
  };

  return (
    <div className="school-page">
      <PageAppBar title="選擇學校" onBack={onBack} />
      <div className="school-page__search">
        <SearchField
          className="school-search"
          type="text"
          label="搜尋大學名稱"
          placeholder="搜尋大學名稱..."
          value={text}
          onChange={setText}
          icon={<span aria-hidden="true">🔍</span>}
          clearable={query !== ''}
          clearIcon="✕"
        />
        <IconButton className="school-locate" label="定位最近的學校" size={52} aria-busy={isLocating} onClick={() => void findNearestSchool()}>
          {isLocating ? <span className="profile-spinner profile-spinner--white" role="progressbar" aria-label="定位中" /> : <span aria-hidden="true">◎</span>}
        </IconButton>
      </div>
      <div className="school-tabs" role="tablist" aria-label="學校類別" ref={tabStrip} onKeyDown={(e) => onTablistKeyDown(e, (i) => setTab(SCHOOL_CATEGORY_LABELS[i]))}>
        {SCHOOL_CATEGORY_LABELS.map((label) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === label}
            tabIndex={tabIndexFor(tab === label)}
            className={`school-tabs__tab${tab === label ? ' school-tabs__tab--selected' : ''}`}
            onClick={() => setTab(label)}
          >
            {label}
          </button>
        ))}
      </div>
      <ul className="school-list" aria-label="學校列表">
        {schools.map((school, i) => {
          // A comparison by reference: the mark appears only if the list holds the very object
          // that the lookup returned, and a copy with the same name would not match. The mark is
          // also part of the row's key, together with tab and query, so changing one of them
          // remounts the row and replays its entrance. The delay grows by 30 ms a row up to 300
          // ms: index 4 waits 120 ms, index 10 and later wait 300 ms.
          const isNearest = school === nearest;
          return (
            <motion.li
              key={`${tab}|${query}|${isNearest ? 'n' : ''}|${school.name}`}
              initial={{ opacity: 0, y: 12 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ delay: Math.min(i * 30, 300) / 1000, duration: 0.25 }}
            >
              <button type="button" className={`school-row${isNearest ? ' school-row--nearest' : ''}`} onClick={() => onPick(school.name)}>
                <span className="school-row__icon" aria-hidden="true">
                  {isNearest ? '➤' : '🏫'}
                </span>
                <span className="school-row__texts">
                  <span className="school-row__name">{school.name}</span>
                  <span className="school-row__category">{isNearest ? '離您最近的大學 📍' : school.category}</span>
                  <span className="school-row__period">{firstPeriodText(school.name)}</span>
                </span>
                <span className="school-row__chevron" aria-hidden="true">
                  ›
                </span>
              </button>
            </motion.li>
          );
        })}
      </ul>
    </div>
  );
}
