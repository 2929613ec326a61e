import type { TaiwanUniversity } from '../data/taiwanUniversities';

/** The tab labels of the school picker, in order; "全部" shows every category. */
export const SCHOOL_CATEGORY_LABELS = ['全部', '國立大學', '國立科大', '私立大學', '私立科大'] as const;
export type SchoolCategoryLabel = (typeof SCHOOL_CATEGORY_LABELS)[number];

/**
 * The schools to list: those of the category whose names contain the query (plain, case-sensitive);
 * with an empty query the nearest school, when known, leads the list once, on every tab.
 */
export function filterSchools(
  schools: readonly TaiwanUniversity[],
  category: SchoolCategoryLabel,
  query: string,
  nearest: TaiwanUniversity | null,
): TaiwanUniversity[] {
  const result = schools.filter((s) => (category === '全部' || s.category === category) && (query === '' || s.name.includes(query)));
  if (nearest && query === '') return [nearest, ...result.filter((s) => s.name !== nearest.name)];
  return result;
}

const EARTH_RADIUS_M = 6_378_137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere of the earth's equatorial radius). */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The school closest to the position; on equal distances the earlier one in the list. */
export function nearestSchool(schools: readonly TaiwanUniversity[], latitude: number, longitude: number): TaiwanUniversity | null {
  let best = Number.POSITIVE_INFINITY;
  let found: TaiwanUniversity | null = null;
  for (const school of schools) {
    const d = distanceBetween(latitude, longitude, school.latitude, school.longitude);
    if (d < best) {
      best = d;
      found = school;
    }
  }
  return found;
}
