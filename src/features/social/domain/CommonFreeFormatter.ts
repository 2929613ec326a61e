/*
 * Turns weekday-keyed texts such as "13:00 - 15:00" into frozen, display-ready slots and picks out
 * the next, the best today and the longest of the week. Each text is parsed and, for today, cut to
 * start no earlier than now; texts that cannot be read or are already over are dropped. The
 * survivors are sorted before the picks are made, because the next slot is simply the first and
 * ties go to the earlier one.
 */
import { systemClock, taipeiMinutesOfDay, taipeiWeekday, type Clock } from '@/core/utils/taipeiTime';
import { isWeekday, WEEKDAY_SHORT_LABELS } from '@/features/schedule/domain/weekdays';
import { minutesToTime, strictTimeToMinutes as toMinutes, type FreeTimeMap } from './commonFreeTime';

/**
 * The bounds are inclusive and tested from the longest down, so 90 minutes gets the meal hint and
 * 89 the coffee one.
 */
function hintFor(duration: number): string {
  if (duration >= 150) return '這段很完整，夠約午餐、讀書或討論報告';
  if (duration >= 90) return '這段很夠用，適合吃飯或一起去圖書館';
  if (duration >= 60) return '這段可以約喝咖啡、聊天或短暫討論';
  return '這段時間不長，但夠見個面或一起走一段';
}

/** One common free slot prepared for display. */
export class CommonFreeSlotViewModel {
  readonly dayOfWeek: number;
  readonly startText: string;
  readonly endText: string;
  readonly durationMinutes: number;
  readonly title: string;
  readonly hint: string;

  constructor(fields: { dayOfWeek: number; startText: string; endText: string; durationMinutes: number; title: string; hint: string }) {
    this.dayOfWeek = fields.dayOfWeek;
    this.startText = fields.startText;
    this.endText = fields.endText;
    this.durationMinutes = fields.durationMinutes;
    this.title = fields.title;
    this.hint = fields.hint;
    Object.freeze(this);
  }

  /** "1 小時 30 分鐘", "2 小時" or "45 分鐘". */
  get durationLabel(): string {
    const h = Math.floor(this.durationMinutes / 60);
    const m = this.durationMinutes % 60;
    if (h >= 1 && m >= 1) return `${h} 小時 ${m} 分鐘`;
    if (h >= 1) return `${h} 小時`;
    return `${m} 分鐘`;
  }

  /** The invitation sentence for a friend's nickname. */
  shareText(nickname: string): string {
    return `${nickname} 和你在 ${this.title} 都有空，總共有 ${this.durationLabel}，可以約一下。`;
  }

  /** Same day, start and end. */
  sameSlotAs(other: CommonFreeSlotViewModel | null): boolean {
    // Today's start text moves with the clock: a running slot built at 14:00 and again at 14:01
    // does not compare equal.
    return other !== null && other.dayOfWeek === this.dayOfWeek && other.startText === this.startText && other.endText === this.endText;
  }
}

export interface CommonFreeSummaryViewModel {
  readonly todaySlots: readonly CommonFreeSlotViewModel[];
  readonly weekSlots: readonly CommonFreeSlotViewModel[];
  readonly nextSlot: CommonFreeSlotViewModel | null;
  readonly bestToday: CommonFreeSlotViewModel | null;
  readonly longestThisWeek: CommonFreeSlotViewModel | null;
}

/**
 * Gives null for whatever cannot be shown: a day outside the week, a text without exactly one " -
 * ", an unreadable time, or an end not after the start.
 */
function parseSlot(day: number, text: string, today: number, now: number): CommonFreeSlotViewModel | null {
  if (!isWeekday(day)) return null;
  const parts = text.split(' - ');
  if (parts.length !== 2) return null;
  let start = toMinutes(parts[0]);
  const end = toMinutes(parts[1]);
  if (start === null || end === null || start >= end) return null;
  // At 14:00, today's 13:00–15:00 becomes 14:00–15:00 with 60 minutes. A slot that has ended gets
  // a start at or past its end, which the duration check below rejects.
  if (day === today && start < now) start = now;
  const duration = end - start;
  if (duration <= 0) return null;
  const label = day === today ? '今天' : `週${WEEKDAY_SHORT_LABELS[day - 1]}`;
  const startText = minutesToTime(start);
  return new CommonFreeSlotViewModel({
    dayOfWeek: day,
    startText,
    endText: parts[1],
    durationMinutes: duration,
    title: `${label} ${startText}–${parts[1]}`,
    hint: hintFor(duration),
  });
}

function longest(slots: readonly CommonFreeSlotViewModel[]): CommonFreeSlotViewModel | null {
  let best: CommonFreeSlotViewModel | null = null;
  // The strict comparison keeps the first of equally long slots, so the result depends on the
  // order of the list.
  for (const s of slots) if (!best || s.durationMinutes > best.durationMinutes) best = s;
  return best;
}

/** Turns the free-time map into today's and the week's slots, judged by the clock read once. */
export const CommonFreeFormatter = {
  build(map: FreeTimeMap, clock: Clock = systemClock): CommonFreeSummaryViewModel {
    // One reading serves both the weekday and the minute, so they cannot fall on different sides
    // of midnight.
    const at = clock();
    const today = taipeiWeekday(at);
    const now = taipeiMinutesOfDay(at);
    const todaySlots: CommonFreeSlotViewModel[] = [];
    const weekSlots: CommonFreeSlotViewModel[] = [];
    for (const [day, texts] of map) {
      for (const text of texts) {
        const slot = parseSlot(day, text, today, now);
        if (!slot) continue;
        if (day === today) todaySlots.push(slot);
        // The week only looks forward: days before today are left out, and on Sunday only Sunday's
        // own slots remain.
        if (day > today || (day === today && (toMinutes(slot.endText) ?? 0) > now)) weekSlots.push(slot);
      }
    }
    const startOf = (s: CommonFreeSlotViewModel) => toMinutes(s.startText) ?? 0;
    // Must run before the result is built, since nextSlot takes the first element and both longest
    // picks settle ties by order.
    weekSlots.sort((a, b) => a.dayOfWeek - b.dayOfWeek || startOf(a) - startOf(b));
    todaySlots.sort((a, b) => startOf(a) - startOf(b));
    return {
      todaySlots,
      weekSlots,
      nextSlot: weekSlots[0] ?? null,
      bestToday: longest(todaySlots),
      longestThisWeek: longest(weekSlots),
    };
  },
};
