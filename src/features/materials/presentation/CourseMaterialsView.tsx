import { SCHEDULE_PATH } from '@/core/routing/routes';
import { usePageBack } from '@/core/routing/usePageBack';
import { MaterialIcon } from './materialIcons';
import { MaterialsView } from './MaterialsView';

/** One course's materials as a full page: the materials screen with the course preselected. */
export function CourseMaterialsView({ courseId, courseName }: { courseId: string; courseName: string }) {
  const back = usePageBack(SCHEDULE_PATH);
  return (
    <div className="course-materials-page" data-testid="course-materials-page">
      <header>
        <button type="button" className="course-materials-page__back" aria-label="返回" onClick={back}>
          <MaterialIcon name="arrowBack" />
        </button>
      </header>
      <MaterialsView courseId={courseId} title={courseName} />
    </div>
  );
}
