/*
 * Checks the calls the Capacitor widget bridge makes on its plug-in, which is replaced by mocks
 * for the whole module. The tests follow the bridge's normal order, group first and then saves and
 * redraws, and also cover a save made before the group is set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted too or
 * it would not exist yet.
 */
const plugin = vi.hoisted(() => ({
  setRegisteredWidgets: vi.fn(async () => ({ results: true })),
  setItem: vi.fn(async () => ({ results: true })),
  removeItem: vi.fn(async () => ({ results: true })),
  reloadTimelines: vi.fn(async () => ({ results: true })),
}));
vi.mock('capacitor-widget-bridge', () => ({ WidgetBridgePlugin: plugin }));

import { appConfig } from '@/core/config/env';
import { CapacitorHomeWidgetBridge } from './homeWidget';

describe('CapacitorHomeWidgetBridge', () => {
  beforeEach(() => {
    // The mocks are shared by the tests; clearing drops their recorded calls but keeps the answers
    // they give.
    for (const fn of Object.values(plugin)) fn.mockClear();
  });

  it('registers the widget providers by class name when the group is set', async () => {
    const bridge = new CapacitorHomeWidgetBridge();
    await bridge.setAppGroupId('group.test');
    expect(plugin.setRegisteredWidgets).toHaveBeenCalledWith({
      widgets: ['tw.voralune.app.NextClassWidgetProvider', 'tw.voralune.app.TodayScheduleWidgetProvider'],
    });
  });

  it('saves into the group, removes for no value, and reloads by provider class', async () => {
    const bridge = new CapacitorHomeWidgetBridge();
    await bridge.setAppGroupId('group.test');
    await bridge.saveWidgetData('weekly_schedule_data', '[]');
    await bridge.saveWidgetData('next_class_data', null);
    // `androidName` takes precedence over the widget name, and having no dot it gets the package
    // put in front.
    await bridge.updateWidget('NextClassWidget', { androidName: 'NextClassWidgetProvider' });
    expect(plugin.setItem).toHaveBeenCalledWith({ key: 'weekly_schedule_data', value: '[]', group: 'group.test' });
    expect(plugin.removeItem).toHaveBeenCalledWith({ key: 'next_class_data', group: 'group.test' });
    expect(plugin.reloadTimelines).toHaveBeenCalledWith({ ofKind: 'tw.voralune.app.NextClassWidgetProvider' });
  });

  it('saves into the build\'s widget group even before start-up set it', async () => {
    // No `setAppGroupId` call here: the group can only come from the field's initial value.
    await new CapacitorHomeWidgetBridge().saveWidgetData('weekly_schedule_data', '[]');
    expect(appConfig.widgetGroupId).not.toBe('');
    expect(plugin.setItem).toHaveBeenCalledWith({ key: 'weekly_schedule_data', value: '[]', group: appConfig.widgetGroupId });
  });
});
