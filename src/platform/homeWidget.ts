import { WidgetBridgePlugin } from 'capacitor-widget-bridge';
import { appConfig } from '@/core/config/env';

/** The home-screen widget data store and redraw requests (Android widgets read the saved texts). */
export interface HomeWidgetBridge {
  /** Sets the shared data group and registers the widget providers; call at every start. */
  setAppGroupId(groupId: string): Promise<void>;
  /** Saves a text under `key`; `null` removes the value. */
  saveWidgetData(key: string, value: string | null): Promise<void>;
  /** Asks one widget to redraw; `androidName` is its provider class (without the package). */
  updateWidget(name: string, options?: { androidName?: string }): Promise<void>;
}

/** The Android package the widget provider classes live in. */
export const widgetAndroidPackage = 'tw.voralune.app';

/** The widget providers the app ships (their Android class names). */
export const widgetProviderClasses = ['NextClassWidgetProvider', 'TodayScheduleWidgetProvider'] as const;

const qualified = (className: string) => (className.includes('.') ? className : `${widgetAndroidPackage}.${className}`);

/** The bridge over `capacitor-widget-bridge`. */
export class CapacitorHomeWidgetBridge implements HomeWidgetBridge {
  // The build's group until start-up sets it, so an early save never lands in a group no widget reads.
  private group = appConfig.widgetGroupId;

  async setAppGroupId(groupId: string): Promise<void> {
    this.group = groupId;
    // The plug-in keeps its provider list in memory only: without this, reloads silently do nothing.
    await WidgetBridgePlugin.setRegisteredWidgets({ widgets: widgetProviderClasses.map(qualified) });
  }

  async saveWidgetData(key: string, value: string | null): Promise<void> {
    if (value === null) await WidgetBridgePlugin.removeItem({ key, group: this.group });
    else await WidgetBridgePlugin.setItem({ key, value, group: this.group });
  }

  async updateWidget(name: string, options: { androidName?: string } = {}): Promise<void> {
    await WidgetBridgePlugin.reloadTimelines({ ofKind: qualified(options.androidName ?? name) });
  }
}

export type WidgetBridgeCall =
  | { kind: 'group'; groupId: string }
  | { kind: 'save'; key: string; value: string | null }
  | { kind: 'update'; name: string; androidName: string | undefined };

/** In-memory bridge for tests: records every call and the saved values. */
export class FakeHomeWidgetBridge implements HomeWidgetBridge {
  readonly calls: WidgetBridgeCall[] = [];
  readonly data = new Map<string, string>();
  groupId: string | null = null;
  /** Makes the named operation reject. */
  failOn: { save?: Error; update?: Error; group?: Error } = {};

  async setAppGroupId(groupId: string): Promise<void> {
    if (this.failOn.group) throw this.failOn.group;
    this.groupId = groupId;
    this.calls.push({ kind: 'group', groupId });
  }

  async saveWidgetData(key: string, value: string | null): Promise<void> {
    if (this.failOn.save) throw this.failOn.save;
    this.calls.push({ kind: 'save', key, value });
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }

  async updateWidget(name: string, options: { androidName?: string } = {}): Promise<void> {
    if (this.failOn.update) throw this.failOn.update;
    this.calls.push({ kind: 'update', name, androidName: options.androidName });
  }

  /** The saved value of `key` decoded from JSON, or undefined when none is saved. */
  json(key: string): unknown {
    const v = this.data.get(key);
    return v === undefined ? undefined : JSON.parse(v);
  }

  updates(): string[] {
    return this.calls.filter((c) => c.kind === 'update').map((c) => (c as { name: string }).name);
  }
}

let current: HomeWidgetBridge | null = null;

/** The bridge in use (the Capacitor one unless a test set another). */
export function getHomeWidgetBridge(): HomeWidgetBridge {
  if (!current) current = new CapacitorHomeWidgetBridge();
  return current;
}

/** Replaces the bridge (tests); returns a function that restores the previous one. */
export function setHomeWidgetBridge(bridge: HomeWidgetBridge): () => void {
  const previous = current;
  current = bridge;
  return () => {
    current = previous;
  };
}
