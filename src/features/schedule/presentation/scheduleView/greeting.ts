import { inTaipei, taipeiWeekday } from '@/core/utils/taipeiTime';

export type GreetingIcon = 'sun' | 'brightSun' | 'moon';

/** The header's greeting by the hour (Taipei time): 5–11 早安, 12–17 午安, else 晚安. */
export function greetingFor(now: Date): { text: string; icon: GreetingIcon } {
  const hour = inTaipei(now).getHours();
  if (hour >= 5 && hour <= 11) return { text: '早安', icon: 'sun' };
  if (hour >= 12 && hour <= 17) return { text: '午安', icon: 'brightSun' };
  return { text: '晚安', icon: 'moon' };
}

/** Today's weekday, 1 = Monday … 7 = Sunday. */
export const todayWeekday = (now: Date): number => taipeiWeekday(now);
