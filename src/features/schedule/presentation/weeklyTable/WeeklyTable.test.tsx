/*
 * Renders the weekly table, its theme selector and its theme picker in a DOM without real layout,
 * and checks taps, labels, theme and redraws. Each test builds its own store over in-memory
 * preferences and wraps the view in a Provider together with RootOverlays, where the picker sheet
 * appears. The clock is fixed to a Wednesday so the mark for today does not depend on the day of
 * the run. Cards and free cells are found by their spoken names, so changing those texts breaks
 * these tests too.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore, type RootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { WeeklyTable } from './WeeklyTable';
import { showWeeklyThemePicker, WeeklyThemeSelector } from './WeeklyThemePicker';
import { weeklyTableThemeProvider, WEEKLY_TABLE_THEME_KEY } from './weeklyTableThemes';

/**
 * The location is empty unless given, and the colour defaults to a valid green, so a test sets
 * only what it checks.
 */
const course = (id: string, day: number, start: number, end: number, extra: Partial<{ name: string; colorCode: string; location: string }> = {}) =>
  new CourseModel({
    id,
    name: extra.name ?? `課程${id}`,
    location: extra.location ?? '',
    teacher: '',
    dayOfWeek: day,
    startPeriod: start,
    endPeriod: end,
    startTime: '08:10',
    endTime: '09:00',
    colorCode: extra.colorCode ?? '#10B981',
  });

// A Wednesday in Taipei.
const wednesday = () => taipeiDate(2025, 9, 17, 9, 0);

/**
 * The preferences must be filled before the store is created, as the stored theme test relies on
 * them from the first draw.
 */
async function setup(prefs: Record<string, string> = {}) {
  const store = createRootStore({ preferences: await PreferencesStore.inMemory(prefs) });
  const wrap = (ui: ReactNode) => (
    <Provider store={store}>
      {ui}
      <RootOverlays />
    </Provider>
  );
  return { store, wrap };
}

/**
 * Passes no theme, so the table draws in the stored one, and leaves onShare undefined unless a
 * test gives it.
 */
function table(courses: CourseModel[], handlers: Partial<{ onEmptyCellTap: (d: number, p: number) => void; onCourseTap: (c: CourseModel) => void; onShare: () => void }> = {}) {
  return (
    <WeeklyTable
      courses={courses}
      school={null}
      onEmptyCellTap={handlers.onEmptyCellTap ?? (() => {})}
      onCourseTap={handlers.onCourseTap ?? (() => {})}
      onShare={handlers.onShare}
      clock={wednesday}
    />
  );
}

describe('WeeklyTable', () => {
  it('a free cell tap hands on its weekday and period; covered cells have no tap target', async () => {
    const { wrap } = await setup();
    const onEmptyCellTap = vi.fn();
    // Monday is covered in periods 1–2 and Tuesday in period 4, which leaves Thursday period 3
    // free.
    render(wrap(table([course('a', 1, 1, 2), course('b', 2, 4, 4)], { onEmptyCellTap })));
    fireEvent.click(screen.getByRole('button', { name: '新增課程 週四 第3節' }));
    // The weekday counts from 1 for Monday, so Thursday arrives as 4.
    expect(onEmptyCellTap).toHaveBeenCalledWith(4, 3);
    expect(screen.queryByRole('button', { name: '新增課程 週一 第1節' })).toBeNull();
    expect(screen.queryByRole('button', { name: '新增課程 週一 第2節' })).toBeNull();
    expect(screen.getByRole('button', { name: '新增課程 週一 第3節' })).toBeInTheDocument();
  });

  it('a card tap hands on its course, the latest one even when an equal-looking course was redrawn', async () => {
    const { wrap } = await setup();
    const onCourseTap = vi.fn();
    const first = course('a', 2, 1, 2, { name: '微積分' });
    const { rerender } = render(wrap(table([first], { onCourseTap })));
    // Only the teacher differs, which the card does not show. The tap must still hand on the new
    // object, so the card's comparison has to include fields that are not drawn.
    const updated = new CourseModel({ ...first, teacher: '新老師' });
    rerender(wrap(table([updated], { onCourseTap })));
    fireEvent.click(screen.getByRole('button', { name: /^微積分，/ }));
    expect(onCourseTap).toHaveBeenCalledWith(updated);
  });

  it('draws an invalid colour code in the fallback colour', async () => {
    const { wrap } = await setup();
    render(wrap(table([course('a', 1, 1, 1, { name: '壞顏色', colorCode: 'zz' }), course('b', 2, 1, 1, { name: '好顏色' })])));
    // 99 102 241 is the fallback; 16 185 129 is #10B981 in decimal (0x10, 0xB9, 0x81), showing
    // that a valid code is kept.
    expect(screen.getByRole('button', { name: /^壞顏色，/ }).style.background).toContain('99 102 241');
    expect(screen.getByRole('button', { name: /^好顏色，/ }).style.background).toContain('16 185 129');
  });

  it('leaves out a course on a weekday outside 1–7 and keeps the header at the real days', async () => {
    const { wrap } = await setup();
    // Weekdays 9 and 0 lie just outside the range on either side of a valid Wednesday course.
    render(wrap(table([course('x', 9, 1, 3, { name: '第九天' }), course('y', 0, 1, 1, { name: '第零天' }), course('z', 3, 1, 1, { name: '週三課' })])));
    expect(screen.queryByRole('button', { name: /^第九天，/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^第零天，/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^週三課，/ })).toBeInTheDocument();
    const panel = screen.getByTestId('weekly-table').firstElementChild as HTMLElement;
    // Weekday 9 must not widen the header, so the table stays at Monday to Friday.
    expect(panel.dataset.days).toBe('5');
  });

  it('shows both of two overlapping courses, side by side', async () => {
    const { wrap } = await setup();
    render(wrap(table([course('a', 1, 1, 3, { name: '甲' }), course('b', 1, 2, 4, { name: '乙' })])));
    const a = screen.getByRole('button', { name: /^甲，/ });
    const b = screen.getByRole('button', { name: /^乙，/ });
    expect(a).toHaveTextContent('甲');
    expect(b).toHaveTextContent('乙');
    // Equal positions are allowed because the host has no real width here, so both lanes may start
    // at the same place.
    expect(parseFloat(b.style.left)).toBeGreaterThanOrEqual(parseFloat(a.style.left));
  });

  it('marks today (Wednesday) in the header and shows the lunch row only when period 5 is shown', async () => {
    const { wrap } = await setup();
    const { rerender } = render(wrap(table([course('a', 1, 1, 4)])));
    const header = document.querySelector('.wt-header') as HTMLElement;
    // The attribute is left out altogether on other days, so its mere presence marks today.
    expect(within(header).getByText('三').closest('[data-today]')).not.toBeNull();
    expect(within(header).getByText('二').closest('[data-today]')).toBeNull();
    expect(screen.queryByTestId('lunch-row')).toBeNull();
    // Extending the course from period 4 to 5 brings the first afternoon row into view, and the
    // lunch row with it.
    rerender(wrap(table([course('a', 1, 1, 5)])));
    expect(screen.getByTestId('lunch-row')).toHaveTextContent('午休');
  });

  it('shows the share button only when sharing is offered', async () => {
    const { wrap } = await setup();
    const onShare = vi.fn();
    const { rerender } = render(wrap(table([course('a', 1, 1, 1)])));
    // Without onShare there is no button at all, not a disabled one.
    expect(screen.queryByRole('button', { name: '分享課表' })).toBeNull();
    rerender(wrap(table([course('a', 1, 1, 1)], { onShare })));
    fireEvent.click(screen.getByRole('button', { name: '分享課表' }));
    expect(onShare).toHaveBeenCalledOnce();
  });

  it('draws in the stored theme when none is given', async () => {
    // The theme is written to the preferences before the store exists, and no theme prop overrides
    // it.
    const { wrap } = await setup({ [WEEKLY_TABLE_THEME_KEY]: 'retro' });
    render(wrap(table([])));
    expect((screen.getByTestId('weekly-table').firstElementChild as HTMLElement).dataset.themeName).toBe('retro');
  });
});

describe('theme selector and picker', () => {
  it('marks the current theme and hands on any tapped tile, the current one too', async () => {
    const { wrap } = await setup();
    const onSelect = vi.fn();
    render(wrap(<WeeklyThemeSelector current="ocean" onSelect={onSelect} />));
    const tiles = screen.getAllByRole('radio');
    expect(tiles.map((t) => t.textContent)).toEqual(['🫧玻璃感', '🧁可愛糖果', '🌸櫻花夢', '🌊海洋藍', '🌿森林綠', '🌇夕陽暖橘', '🪩霓虹夜', '📄極簡白', '📻復古奶茶', '⚫黑白灰']);
    // Exactly one tile may be checked, as in any radio group.
    expect(tiles.filter((t) => t.getAttribute('aria-checked') === 'true').map((t) => t.dataset.themeTile)).toEqual(['ocean']);
    // Tapping the current tile must still report it; the selector leaves it to the caller to
    // decide what a repeated choice means.
    fireEvent.click(screen.getByRole('radio', { name: /海洋藍/ }));
    fireEvent.click(screen.getByRole('radio', { name: /霓虹夜/ }));
    expect(onSelect.mock.calls).toEqual([['ocean'], ['neon']]);
  });

  it('the picker sheet stores the chosen theme and closes', async () => {
    const { store, wrap } = await setup();
    render(wrap(<div />));
    // The promise is kept in a variable and not returned from act, since it settles only after the
    // tile below is tapped.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showWeeklyThemePicker(store as RootStore);
    });
    fireEvent.click(await screen.findByRole('radio', { name: /森林綠/ }));
    await closed;
    // Read from the store itself, so the choice is known to reach every reader of the provider and
    // not just the sheet.
    expect(store.get(weeklyTableThemeProvider)).toBe('forest');
    // The tile may leave the document later than the promise settles, hence the wait.
    await waitFor(() => expect(screen.queryByRole('radio', { name: /森林綠/ })).toBeNull());
  });
});

describe('WeeklyTable drawing', () => {
  it('draws each card once on the first draw, at its measured place, and only the changed card after a change', async () => {
    // A host with a real width, as in a browser (happy-dom lays nothing out).
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const { wrap } = await setup();
    const renders: string[] = [];
    const courses = [course('a', 1, 1, 2), course('b', 2, 3, 4), course('c', 3, 5, 5), course('d', 4, 1, 1), course('e', 5, 2, 3)];
    // One function for all draws: the cards compare onCardRender by identity, so a new one per
    // draw would redraw them all.
    const onCardRender = (id: string) => void renders.push(id);
    // The tap handlers, in contrast, are new functions on each call. The cards must stay unchanged
    // anyway, because the table gives them its own stable handlers.
    const view = (list: CourseModel[]) => wrap(<WeeklyTable courses={list} school={null} onEmptyCellTap={() => {}} onCourseTap={() => {}} clock={wednesday} onCardRender={onCardRender} />);
    const { rerender } = render(view(courses));
    // Sorted, as the drawing order is not the point; a card drawn twice would show up as a
    // repeated id.
    expect(renders.sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    const first = screen.getByRole('button', { name: /課程a/ });
    expect(parseFloat(first.style.width)).toBeGreaterThan(0);

    // Empties the same array, which onCardRender still writes to.
    renders.length = 0;
    // Four courses stay the same objects and c keeps its day and periods, so no position changes
    // and only its name can cause a redraw.
    rerender(view(courses.map((c) => (c.id === 'c' ? c.copyWith({ name: '改過的課' }) : c))));
    expect(renders).toEqual(['c']);
  });
});
