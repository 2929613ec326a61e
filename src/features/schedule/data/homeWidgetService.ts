import { appConfig } from '@/core/config/env';
import { debugPrint } from '@/core/utils/debugLog';
import { formatHm, systemClock, taipeiWeekday, type Clock } from '@/core/utils/taipeiTime';
import { getHomeWidgetBridge, type HomeWidgetBridge } from '@/platform/homeWidget';
import type { CourseModel } from '../domain/CourseModel';

export const widgetDataKeys = {
  weekly: 'weekly_schedule_data',
  today: 'today_schedule_data',
  next: 'next_class_data',
  theme: 'widget_theme',
} as const;

/** The two widgets as the bridge knows them, with their Android provider classes. */
export const homeWidgets = [
  { name: 'NextClassWidget', androidName: 'NextClassWidgetProvider' },
  { name: 'TodayScheduleWidget', androidName: 'TodayScheduleWidgetProvider' },
] as const;

/** Today's courses in widget order: by start period, then by start time text. */
export function todaysCourses(courses: readonly CourseModel[], weekday: number): CourseModel[] {
  return courses
    .filter((c) => c.dayOfWeek === weekday)
    .sort((a, b) => a.startPeriod - b.startPeriod || (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0));
}

/** The first of today's courses (in widget order) that has not ended at `nowHm` ("HH:mm"). */
export function nextCourse(today: readonly CourseModel[], nowHm: string): CourseModel | null {
  return today.find((c) => c.endTime > nowHm) ?? null;
}

let bridgeOverride: HomeWidgetBridge | null = null;
let clock: Clock = systemClock;

/** Mirrors the timetable into the two home-screen widgets. Static only; never fails towards callers. */
export class HomeWidgetService {
  private constructor() {}

  /** Uses another bridge and clock (tests); returns the function that restores the defaults. */
  static configure(options: { bridge?: HomeWidgetBridge; clock?: Clock }): () => void {
    const [prevBridge, prevClock] = [bridgeOverride, clock];
    if (options.bridge) bridgeOverride = options.bridge;
    if (options.clock) clock = options.clock;
    return () => {
      bridgeOverride = prevBridge;
      clock = prevClock;
    };
  }

  private static get bridge(): HomeWidgetBridge {
    return bridgeOverride ?? getHomeWidgetBridge();
  }

  /** Sets the widget data group and registers the providers; run at every start. */
  static async init(): Promise<void> {
    try {
      await HomeWidgetService.bridge.setAppGroupId(appConfig.widgetGroupId);
    } catch (error) {
      debugPrint('🚨 [HomeWidget] Initialization error: ', error);
    }
  }

  /** Saves the week, today's courses and the next course, then asks both widgets to redraw. */
  static async updateWidgets(courses: readonly CourseModel[]): Promise<void> {
    const bridge = HomeWidgetService.bridge;
    try {
      const now = clock();
      const weekday = taipeiWeekday(now);
      await bridge.saveWidgetData(widgetDataKeys.weekly, JSON.stringify(courses.map((c) => c.toMap())));
      const today = todaysCourses(courses, weekday);
      await bridge.saveWidgetData(widgetDataKeys.today, JSON.stringify(today.map((c) => c.toMap())));
      const next = nextCourse(today, formatHm(now));
      await bridge.saveWidgetData(widgetDataKeys.next, next ? JSON.stringify(next.toMap()) : null);
    } catch (error) {
      debugPrint('🚨 [HomeWidget] Update error: ', error);
      return;
    }
    for (const w of homeWidgets) await HomeWidgetService.safeUpdateWidget(w.name, { androidName: w.androidName });
    debugPrint('✅ [HomeWidget] Successfully updated widgets.');
  }

  private static async safeUpdateWidget(name: string, options: { androidName?: string } = {}): Promise<void> {
    try {
      await HomeWidgetService.bridge.updateWidget(name, options);
    } catch (error) {
      debugPrint(`⚠️ [HomeWidget] Failed to update ${options.androidName ?? name}: `, error);
    }
  }
}
