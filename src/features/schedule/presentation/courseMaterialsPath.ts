/** The path of a course's materials page (outside the tab shell, so it covers the tab bar). */
export const courseMaterialsPath = (courseId: string, courseName: string) =>
  `/course-materials/${encodeURIComponent(courseId)}?${new URLSearchParams({ name: courseName }).toString()}`;
