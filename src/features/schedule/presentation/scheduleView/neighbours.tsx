import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import type { RootStore } from '@/core/providers/rootStore';
import { Icon } from './icons';

/**
 * Where the timetable tab meets the sheets and views of the other timetable areas (weekly table
 * and its themes, AI import, announcements).
 */

export function WeeklyView(_props: { courses: readonly CourseModel[]; uid: string; semesterId: string; school: string | null }) {
  return <div className="weekly-frame" data-testid="weekly-frame" />;
}

export function WeeklyThemeButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="weekly-theme-button" aria-label="週課表主題" onClick={onPressed}>
      <Icon name="palette" size={22} />
    </button>
  );
}

export function showWeeklyThemePicker(_store: RootStore): void {}

export function openAiImport(_args: { uid: string; semesterId: string; school: string | null }): void {}

export function AnnouncementSlot() {
  return null;
}
