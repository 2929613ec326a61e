import { useNavigate } from 'react-router';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { MaterialsView } from './MaterialsView';

/** One course's materials as a full page: the materials screen with the course preselected. */
export function CourseMaterialsView({ courseId, courseName }: { courseId: string; courseName: string }) {
  const navigate = useNavigate();
  return (
    <div className="course-materials-page" data-testid="course-materials-page">
      <button type="button" className="course-materials-page__back" aria-label="返回" onClick={() => navigate(-1)}>
        <Icon glyph={glyphs.arrowBack} />
      </button>
      <MaterialsView courseId={courseId} title={courseName} />
    </div>
  );
}
