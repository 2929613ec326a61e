/*
 * Wraps the materials screen for a single course, passing the course name as its title, and
 * overlays a bar with a back button. The back action is built with the schedule path, where the
 * drive page uses the materials path.
 */
import { SCHEDULE_PATH } from '@/core/routing/routes';
import { usePageBack } from '@/core/routing/usePageBack';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { MaterialsView } from './MaterialsView';
import { PageAppBar } from '@/core/ui/PageAppBar';

/** One course's materials as a full page: the materials screen with the course preselected. */
export function CourseMaterialsView({ courseId, courseName }: { courseId: string; courseName: string }) {
  const back = usePageBack(SCHEDULE_PATH);
  return (
    <div className="course-materials-page" data-testid="course-materials-page">
      <PageAppBar placement="overlay" backIcon={<Icon glyph={commonGlyphs.arrowBack} />} onBack={back} />
      <MaterialsView courseId={courseId} title={courseName} />
    </div>
  );
}
