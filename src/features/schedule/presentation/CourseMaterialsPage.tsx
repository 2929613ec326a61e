import { useParams, useSearchParams } from 'react-router';
import { CourseMaterialsView } from '@/features/materials/presentation/CourseMaterialsView';

/** The path of a course's materials page (outside the tab shell, so it covers the tab bar). */
export const courseMaterialsPath = (courseId: string, courseName: string) =>
  `/course-materials/${encodeURIComponent(courseId)}?${new URLSearchParams({ name: courseName }).toString()}`;

/** Route element: the materials of the course in the path. */
export function CourseMaterialsPage() {
  const { courseId = '' } = useParams();
  const [search] = useSearchParams();
  return <CourseMaterialsView courseId={courseId} courseName={search.get('name') ?? ''} />;
}
