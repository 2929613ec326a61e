/*
 * Guards the school table and the search built on it. The first group fixes the table's size,
 * order and exact spelling, and ties it to the period tables through the school names. The later
 * groups run the filter over that real table, and the distance search over both the table and two
 * made-up schools. Because expected counts and positions are written out, adding, renaming or
 * reordering a school means updating them here.
 */
import { getPeriodSlotsForSchool } from '@/features/schedule/domain/periodTables';
import { taiwanUniversities } from '../data/taiwanUniversities';
import { distanceBetween, filterSchools, nearestSchool, SCHOOL_CATEGORY_LABELS } from './schoolSearch';

const names = (list: { name: string }[]) => list.map((s) => s.name);
/**
 * The name must match the table character for character; a misspelling yields undefined despite
 * the assertion.
 */
const byName = (name: string) => taiwanUniversities.find((s) => s.name === name)!;

describe('taiwanUniversities', () => {
  it('holds 60 schools, grouped 23 / 10 / 15 / 12 by category in that order', () => {
    expect(taiwanUniversities).toHaveLength(60);
    expect(new Set(names([...taiwanUniversities])).size).toBe(60);
    const categories = taiwanUniversities.map((s) => s.category);
    // Collapses the categories into runs of equal neighbours. A category split into two places
    // would give a fifth run, so this checks the grouping as well as the counts.
    const runs: Array<[string, number]> = [];
    for (const c of categories) {
      if (runs.at(-1)?.[0] === c) runs.at(-1)![1] += 1;
      else runs.push([c, 1]);
    }
    expect(runs).toEqual([
      ['國立大學', 23],
      ['國立科大', 10],
      ['私立大學', 15],
      ['私立科大', 12],
    ]);
  });

  it('keeps names exactly: 台 in 台北醫學大學, 臺 in the national ones, ASCII parentheses for the campuses', () => {
    expect(taiwanUniversities[0]).toEqual({ name: '國立臺灣大學', category: '國立大學', latitude: 25.0173, longitude: 121.5397 });
    expect(taiwanUniversities[3].name).toBe('國立陽明交通大學(交大校區)');
    expect(taiwanUniversities[4].name).toBe('國立陽明交通大學(陽明校區)');
    expect(taiwanUniversities[44]).toEqual({ name: '台北醫學大學', category: '私立大學', latitude: 25.0261, longitude: 121.5626 });
    expect(taiwanUniversities[59]).toEqual({ name: '僑光科技大學', category: '私立科大', latitude: 24.1818, longitude: 120.6436 });
  });

  it('the first period starts at 08:00 for exactly the seven schools with the noon table', () => {
    // Schools are matched to their period table by name, so a renamed school could silently get
    // other hours; this list would then change.
    const early = taiwanUniversities.filter((s) => getPeriodSlotsForSchool(s.name)[0].start === '08:00');
    expect(names(early)).toEqual([
      '國立清華大學',
      '國立陽明交通大學(交大校區)',
      '國立陽明交通大學(陽明校區)',
      '國立中央大學',
      '國立臺灣師範大學',
      '國立彰化師範大學',
      '國立高雄師範大學',
    ]);
    expect(taiwanUniversities.every((s) => ['08:00', '08:10'].includes(getPeriodSlotsForSchool(s.name)[0].start))).toBe(true);
  });
});

describe('filterSchools', () => {
  it.each([
    ['全部', 60],
    ['國立大學', 23],
    ['國立科大', 10],
    ['私立大學', 15],
    ['私立科大', 12],
  ] as const)('tab %s lists %i schools in table order', (tab, count) => {
    const list = filterSchools(taiwanUniversities, tab, '', null);
    expect(list).toHaveLength(count);
    // Ascending table positions mean the filter kept the table's order; the sort works on a copy,
    // leaving the compared list as returned.
    expect(list.map((s) => taiwanUniversities.indexOf(s))).toEqual([...list.map((s) => taiwanUniversities.indexOf(s))].sort((a, b) => a - b));
  });

  it.each([
    ['師範', ['國立臺灣師範大學', '國立彰化師範大學', '國立高雄師範大學']],
    ['台北', ['台北醫學大學']],
    ['臺北', ['國立臺北大學', '國立臺北科技大學', '國立臺北商業大學']],
    ['科大', []],
    ['國立大學', []],
  ])('query %s on 全部', (query, expected) => {
    // The query is a plain substring of the name: 台 and 臺 are different characters, and category
    // labels such as 科大 are not searched.
    expect(names(filterSchools(taiwanUniversities, '全部', query, null))).toEqual(expected);
  });

  it('the nearest school leads every tab once while the query is empty, and is only filtered by a query', () => {
    const tamkang = byName('淡江大學');
    const all = filterSchools(taiwanUniversities, '全部', '', tamkang);
    // The same object is expected, not a copy, and the length of 60 shows that it was moved to the
    // front rather than added twice.
    expect(all[0]).toBe(tamkang);
    expect(all).toHaveLength(60);
    expect(all.filter((s) => s === tamkang)).toHaveLength(1);
    for (const tab of SCHOOL_CATEGORY_LABELS.slice(1)) expect(filterSchools(taiwanUniversities, tab, '', tamkang)[0]).toBe(tamkang);
    // The 23 national universities plus the private nearest school in front, which this tab would
    // not otherwise list.
    expect(filterSchools(taiwanUniversities, '國立大學', '', tamkang)).toHaveLength(24);
    // With a query the nearest school gets no special place: it stays at its position in table
    // order, index 36, instead of moving to 0.
    expect(names(filterSchools(taiwanUniversities, '全部', '大學', tamkang)).indexOf('淡江大學')).toBe(36);
    expect(names(filterSchools(taiwanUniversities, '全部', '臺北', tamkang))).not.toContain('淡江大學');
  });
});

describe('nearestSchool', () => {
  it.each([
    // On a campus: that campus.
    [25.0173, 121.5397, '國立臺灣大學'],
    [24.1802, 120.6053, '東海大學'],
    [23.5684, 119.5815, '國立澎湖科技大學'],
    // Kinmen, far from everything else.
    [24.43, 118.32, '國立金門大學'],
    // Hsinchu, between the two neighbouring campuses but closer to NYCU's.
    [24.7875, 120.9990, '國立陽明交通大學(交大校區)'],
  ])('(%f, %f) → %s', (lat, lon, expected) => {
    expect(nearestSchool(taiwanUniversities, lat, lon)?.name).toBe(expected);
  });

  it('on equal distances the earlier school in the list wins', () => {
    // A point exactly half-way between two schools.
    const a = { name: 'A', category: '私立大學' as const, latitude: 25, longitude: 121 };
    // Longitude 121.5 lies half a degree from both schools, so the distances are equal and the
    // strict comparison keeps whichever came first.
    const b = { name: 'B', category: '私立大學' as const, latitude: 25, longitude: 122 };
    expect(nearestSchool([a, b], 25, 121.5)?.name).toBe('A');
    expect(nearestSchool([b, a], 25, 121.5)?.name).toBe('B');
  });

  // On the equator both cosines are 1, so the formula reduces to radius × π / 180, about
  // 111,319.49 m for one degree.
  it('uses the haversine distance on a sphere of radius 6,378,137 m', () => {
    // One degree of longitude on the equator.
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo((6_378_137 * Math.PI) / 180, 3);
    // Both differences are zero, so the result is exactly 0 and needs no tolerance.
    expect(distanceBetween(25.0173, 121.5397, 25.0173, 121.5397)).toBe(0);
  });
});
