import { useParams, useSearchParams } from 'react-router';
import { CourseMaterialsView } from '@/features/materials/presentation/CourseMaterialsView';

/** Route element: the materials of the course in the path. */
export function CourseMaterialsPage() {
  const { courseId = '' } = useParams();
  const [search] = useSearchParams();
  return <CourseMaterialsView courseId={courseId} courseName={search.get('name') ?? ''} />;
}
