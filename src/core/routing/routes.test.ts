/*
 * Sends ids and names through the path builders and the router's own matching, so the encoding on
 * one side and the decoding on the other must cancel out.
 */
import { matchRoutes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { COURSE_MATERIALS_PATH, courseMaterialsPath, MATERIAL_DETAIL_PATH, materialDetailPath } from './routes';

/** What the router makes of a built path: the parameters of the pattern it matches, and the query. */
function open(path: string, pattern: string) {
  // `URL` needs a base to parse a bare path; only its pathname and query are read.
  const url = new URL(path, 'https://app.invalid');
  const [match] = matchRoutes([{ path: pattern }], url.pathname) ?? [];
  return { params: match?.params ?? {}, search: url.searchParams };
}

describe('path builders', () => {
  // Unencoded, `a/b?c#d` would become two segments, a query and a fragment; as `a%2Fb%3Fc%23d` it
  // stays one segment.
  it.each(['m-1', '物理講義', 'a/b?c#d', '50% off'])('a material id %j reaches its page unchanged', (id) => {
    expect(open(materialDetailPath(id), MATERIAL_DETAIL_PATH).params.materialId).toBe(id);
  });

  it.each([
    ['c-1', '微積分'],
    ['c/2', 'A&B = C?'],
    ['課程 3', ''],
  ])('course %j (%j) reaches its materials page with its name', (courseId, courseName) => {
    const { params, search } = open(courseMaterialsPath(courseId, courseName), COURSE_MATERIALS_PATH);
    expect(params.courseId).toBe(courseId);
    expect(search.get('name')).toBe(courseName);
  });
});
