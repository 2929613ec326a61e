import type { Glyph } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';

export type AiTaskStatusIcon = 'checkCircle' | 'error' | 'sync' | 'schedule';

/** The glyph of each status icon. */
export const AI_TASK_STATUS_GLYPHS: Record<AiTaskStatusIcon, Glyph> = {
  checkCircle: glyphs.checkCircle,
  error: materialGlyphs.error,
  sync: materialGlyphs.sync,
  schedule: materialGlyphs.schedule,
};

export interface AiTaskStatusLook {
  badge: string;
  /** The accent: badge text, icon, border and tint. */
  accent: string;
  icon: AiTaskStatusIcon;
  /** Completed and failed tasks open the result viewer and show their buttons. */
  openable: boolean;
  /** Completed, failed and processing cards are tinted in their accent; queued cards stay neutral. */
  tinted: boolean;
}

/** How a task's status shows on its card; any status the app does not know shows as queued. */
export function aiTaskStatusLook(status: string): AiTaskStatusLook {
  switch (status) {
    case 'completed':
      return { badge: '處理完成', accent: '#00F0FF', icon: 'checkCircle', openable: true, tinted: true };
    case 'failed':
      return { badge: '處理失敗', accent: '#FF2A6D', icon: 'error', openable: true, tinted: true };
    case 'processing':
      return { badge: '分析中', accent: '#8B5CF6', icon: 'sync', openable: false, tinted: true };
    default:
      return { badge: '排隊中', accent: 'var(--text-muted)', icon: 'schedule', openable: false, tinted: false };
  }
}
