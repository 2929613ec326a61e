import { readText, type RecordMap } from '@/core/utils/recordFields';
import { parseIsoInstant } from '@/core/utils/isoDateTime';

/** One row of `announcements` as the app shows it. */
export class AnnouncementModel {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly imageUrl: string | null;
  readonly actionUrl: string | null;
  /** A dismissal is remembered across runs only when this is set. */
  readonly showOnce: boolean;

  constructor(fields: { id: string; title: string; content: string; imageUrl?: string | null; actionUrl?: string | null; showOnce: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.imageUrl = fields.imageUrl ?? null;
    this.actionUrl = fields.actionUrl ?? null;
    this.showOnce = fields.showOnce;
    Object.freeze(this);
  }

  /**
   * Reads a row strictly: `id` must be text, `title`/`content`/`image_url`/`action_url` text or
   * absent, `created_at` a date-time text (checked, not kept). Anything else throws.
   * `show_once` counts only when it is exactly `true` (the text "true" does not).
   */
  static fromMap(map: RecordMap): AnnouncementModel {
    const id = map.id;
    if (typeof id !== 'string') throw new TypeError(`"id": expected text, got ${typeof id}`);
    const createdAt = map.created_at;
    if (typeof createdAt !== 'string' || parseIsoInstant(createdAt) === null) {
      throw new TypeError(`"created_at": expected a date-time text, got ${String(createdAt)}`);
    }
    return new AnnouncementModel({
      id,
      title: readText(map, 'title') ?? '',
      content: readText(map, 'content') ?? '',
      imageUrl: readText(map, 'image_url'),
      actionUrl: readText(map, 'action_url'),
      showOnce: map.show_once === true,
    });
  }

  /** The trimmed image link, or null when there is none or it is blank. */
  get shownImageUrl(): string | null {
    const url = this.imageUrl?.trim() ?? '';
    return url === '' ? null : url;
  }

  /** The trimmed action link, or null when there is none or it is blank. */
  get shownActionUrl(): string | null {
    const url = this.actionUrl?.trim() ?? '';
    return url === '' ? null : url;
  }
}
