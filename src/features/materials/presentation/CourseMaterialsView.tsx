import { useNavigate } from 'react-router';
import { MaterialsView } from './MaterialsView';

/** The materials of one course as a full page. */
export function CourseMaterialsView({ courseId, courseName }: { courseId: string; courseName: string }) {
  const navigate = useNavigate();
  return (
    <div className="course-materials-view" style={{ minHeight: '100vh', background: 'var(--scaffold-bg)' }}>
      <button type="button" className="text-button" aria-label="返回" onClick={() => navigate(-1)} style={{ margin: '12px 8px 0' }}>
        ← 返回
      </button>
      <MaterialsView courseId={courseId} title={courseName} />
    </div>
  );
}
