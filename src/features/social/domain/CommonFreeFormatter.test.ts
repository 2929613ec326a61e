/*
 * Checks how the free-time map becomes display slots and how a single slot words its length and
 * invitation. A fixed clock is passed into the build, so the expected clipping and "today" titles
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { CommonFreeFormatter, CommonFreeSlotViewModel } from './CommonFreeFormatter';

// Wednesday 4 March 2026, 14:00 in Taipei.
const at = (d: number, h: number, m = 0) => () => taipeiDate(2026, 3, d, h, m);
const WED_2PM = at(4, 14);
/**
 * Object keys come back as text, so they are turned into numbers; the formatter compares days with
 * ===.
 */
const build = (entries: Record<number, string[]>, clock = WED_2PM) => CommonFreeFormatter.build(new Map(Object.entries(entries).map(([k, v]) => [Number(k), v])), clock);

describe('CommonFreeFormatter.build', () => {
  // Tuesday is past and 10:00–12:00 is over by 14:00; 13:00–15:00 loses its first hour, leaving 60
  // minutes and the hint for that length.
  it('clips today to now, leaves earlier days and over slots out, and titles later days by weekday', () => {
    const s = build({ 2: ['13:00 - 15:00'], 3: ['10:00 - 12:00', '13:00 - 15:00'], 4: ['13:00 - 15:00'] });
    expect(s.todaySlots.map((x) => [x.title, x.durationMinutes, x.hint])).toEqual([['今天 14:00–15:00', 60, '這段可以約喝咖啡、聊天或短暫討論']]);
    expect(s.weekSlots.map((x) => x.title)).toEqual(['今天 14:00–15:00', '週四 13:00–15:00']);
    expect(s.nextSlot?.title).toBe('今天 14:00–15:00');
  });

  it('keeps a today slot clipped to 5 minutes', () => {
    const s = build({ 3: ['13:00 - 14:05'] });
    expect(s.todaySlots[0].durationLabel).toBe('5 分鐘');
    expect(s.todaySlots[0].endText).toBe('14:05');
  });

  // Sunday is day 7, so Monday's slot counts as past rather than as next week's.
  it('on Sunday the week holds only what is left of Sunday', () => {
    const s = build({ 1: ['08:00 - 10:00'], 7: ['13:00 - 15:00', '16:00 - 18:00'] }, at(8, 15, 30));
    expect(s.weekSlots.map((x) => x.title)).toEqual(['今天 16:00–18:00']);
  });

  // Thursday and Friday both last 120 minutes, and the tie goes to the earlier one in sorted
  // order.
  it('sorts by day then start; the longest is the first of equal length; best today is the longest today', () => {
    const s = build({ 5: ['13:00 - 15:00'], 3: ['20:00 - 21:00', '15:00 - 16:30'], 4: ['10:00 - 12:00'] });
    expect(s.weekSlots.map((x) => x.title)).toEqual(['今天 15:00–16:30', '今天 20:00–21:00', '週四 10:00–12:00', '週五 13:00–15:00']);
    expect(s.longestThisWeek?.title).toBe('週四 10:00–12:00');
    expect(s.bestToday?.title).toBe('今天 15:00–16:30');
  });

  // In turn: no spaces around the dash, end before start, a time with seconds, no times at all,
  // and a day outside 1–7.
  it('drops texts that are not slots and gives nothing for an empty map', () => {
    const s = build({ 4: ['13:00-15:00', '15:00 - 14:00', '1:00:00 - 2:00', 'x - y'], 9: ['10:00 - 12:00'] });
    expect(s.weekSlots).toEqual([]);
    expect(build({})).toEqual({ todaySlots: [], weekSlots: [], nextSlot: null, bestToday: null, longestThisWeek: null });
  });
});

describe('CommonFreeSlotViewModel', () => {
  const slot = (minutes: number, title = '週三 13:00–15:00') => new CommonFreeSlotViewModel({ dayOfWeek: 3, startText: '13:00', endText: '15:00', durationMinutes: minutes, title, hint: '' });

  it.each([
    [59, '這段時間不長，但夠見個面或一起走一段'],
    [60, '這段可以約喝咖啡、聊天或短暫討論'],
    [89, '這段可以約喝咖啡、聊天或短暫討論'],
    [90, '這段很夠用，適合吃飯或一起去圖書館'],
    [149, '這段很夠用，適合吃飯或一起去圖書館'],
    [150, '這段很完整，夠約午餐、讀書或討論報告'],
  ])('%i minutes: %s', (minutes, hint) => {
    // The slot lies on Thursday, so the clock never clips it; 89 minutes gives "08:00 - 09:29".
    const s = build({ 4: [`08:00 - ${String(8 + Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`] });
    expect(s.weekSlots[0].hint).toBe(hint);
  });

  it.each([
    [60, '1 小時'],
    [61, '1 小時 1 分鐘'],
    [45, '45 分鐘'],
    [150, '2 小時 30 分鐘'],
  ])('%i minutes read %s', (minutes, label) => expect(slot(minutes).durationLabel).toBe(label));

  it('writes the invitation', () => {
    expect(slot(120).shareText('小明')).toBe('小明 和你在 週三 13:00–15:00 都有空，總共有 2 小時，可以約一下。');
  });
});
