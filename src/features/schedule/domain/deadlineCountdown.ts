export const COUNTDOWN_RED = '#FF2A6D';
export const COUNTDOWN_AMBER = '#FFD166';
export const COUNTDOWN_CYAN = '#00F0FF';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The countdown chip of a deadline: whole days or hours left (cut toward zero), or overdue. */
export function deadlineCountdown(dueAt: Date, now: Date): { text: string; color: string } {
  const remaining = dueAt.getTime() - now.getTime();
  if (remaining < 0) return { text: '已逾期', color: COUNTDOWN_RED };
  if (remaining >= DAY) {
    const days = Math.trunc(remaining / DAY);
    return { text: `剩 ${days} 天`, color: days > 3 ? COUNTDOWN_CYAN : COUNTDOWN_AMBER };
  }
  return { text: `剩 ${Math.trunc(remaining / HOUR)} 小時`, color: COUNTDOWN_RED };
}
