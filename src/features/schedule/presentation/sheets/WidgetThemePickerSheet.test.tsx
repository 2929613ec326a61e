/*
 * Mounts the widget theme picker with chosen preferences and a recording widget bridge, then
 * checks which card is selected, what gets stored and which bridge calls follow. The order of
 * those calls matters as much as their content.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { timetableHarness } from '@/test/timetableHarness';
import { WidgetThemePickerSheet } from './WidgetThemePickerSheet';

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

async function setup(prefs: Record<string, string> = {}) {
  const h = await timetableHarness({ prefs });
  cleanup = h.restoreWidgets;
  h.mount(<WidgetThemePickerSheet />);
  return h;
}

/**
 * Returns the labels of all checked cards, so comparing with a one-item list also proves that no
 * second card is checked.
 */
const checked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.getAttribute('aria-label'));

describe('WidgetThemePickerSheet', () => {
  it('opens on 午夜 without a stored value and writes nothing until a card is tapped', async () => {
    const h = await setup();
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['午夜', '摩卡', '深海', '森林', '櫻花', '日落']);
    expect(checked()).toEqual(['午夜']);
    expect(h.widgets.calls).toEqual([]);
    expect(h.prefs.containsKey('widget_theme')).toBe(false);
  });

  it('shows the stored theme selected', async () => {
    await setup({ widget_theme: 'forest' });
    // The stored value is applied in an effect after the first render, hence the wait.
    await waitFor(() => expect(checked()).toEqual(['森林']));
  });

  it('stores 日落 in the preferences and the widget data before asking both widgets to redraw', async () => {
    const h = await setup();
    fireEvent.click(screen.getByRole('radio', { name: '日落' }));
    // Checked without waiting: the selection changes before any storage or bridge call has
    // finished.
    expect(checked()).toEqual(['日落']);
    await waitFor(() => expect(h.widgets.updates()).toEqual(['NextClassWidget', 'TodayScheduleWidget']));
    expect(h.prefs.getString('widget_theme')).toBe('sunset');
    expect(h.widgets.calls).toEqual([
      { kind: 'save', key: 'widget_theme', value: 'sunset' },
      { kind: 'update', name: 'NextClassWidget', androidName: 'NextClassWidgetProvider' },
      { kind: 'update', name: 'TodayScheduleWidget', androidName: 'TodayScheduleWidgetProvider' },
    ]);
  });

  it('a failing bridge stops the later steps but keeps the selection', async () => {
    const h = await setup();
    h.widgets.failOn.save = new Error('no widget support');
    fireEvent.click(screen.getByRole('radio', { name: '深海' }));
    // The preference is written before the bridge is used, so it keeps the new theme although
    // saving the widget data fails.
    await waitFor(() => expect(h.prefs.getString('widget_theme')).toBe('ocean'));
    expect(h.widgets.updates()).toEqual([]);
    expect(checked()).toEqual(['深海']);
  });
});
