/*
 * Shows one course in a bottom sheet and lets the user delete it, edit it or open its materials
 * page. The caller's arguments supply everything displayed; the sheet loads nothing itself.
 * Editing and materials close this sheet first and then open the next screen, while deleting keeps
 * it open until the repository call has succeeded. After a delete the schedule stream for the same
 * user and semester is invalidated so that the timetable picks up the change.
 */
import { useStore } from 'jotai';
import { motion } from 'motion/react';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { scheduleRepositoryProvider, scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import { invalidate } from '@/core/providers/family';
import { AppColors } from '@/core/theme/AppColors';
import { useIsDark } from '@/core/theme/useIsDark';
import { confirmDialog, openSheet } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSuccessSnackBar, showWarningSnackBar } from '@/core/ui/snackBar';
import { Icon, type Glyph } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { courseColorVars, shownCourseTimes } from '../scheduleView/DayScheduleList';
import { openAddCourseSheet } from './AddCourseSheet';
import { courseTextVars, headingTextColors } from './courseColorText';
import { openCourseMaterials } from './openCourseMaterials';
import { Button, IconButton } from '@/core/ui/Button';
import './sheets.css';
import { useStillShown } from '@/core/ui/useStillShown';
import { accentHex } from '@/core/theme/accentColors';

/**
 * An empty uid means a guest, whose courses live on the device. The uid and semesterId also pick
 * the schedule stream to refresh after a delete, so they must match the ones the timetable is
 * showing. The school selects the period times and may be left out.
 */
export interface CourseDetailArgs {
  course: CourseModel;
  uid: string;
  semesterId: string;
  school?: string | null;
}

/** Opens the course detail sheet (from a day-list card or the weekly table). */
export function openCourseDetailSheet(args: CourseDetailArgs): Promise<void> {
  // The sheet closes without a result, and the final then reduces whatever openSheet resolves with
  // to undefined.
  return openSheet<void>((close) => <CourseDetailSheet {...args} onClose={() => close()} />, { label: args.course.name }).then(() => undefined);
}

/**
 * The colour is a hex string used as it is for the icon, and parsed to ARGB so the same colour at
 * 12 % can fill the icon's background.
 */
function InfoRow({ icon, color, label, value }: { icon: Glyph; color: string; label: string; value: string }) {
  const argb = AppColors.fromHex(color);
  return (
    <div className="info-row">
      <span className="info-row__icon" style={{ background: AppColors.withOpacity(argb, 0.12) }}>
        <Icon glyph={icon} size={18} color={color} />
      </span>
      <span className="info-row__text">
        <span className="info-row__label">{label}</span>
        <span className="info-row__value">{value}</span>
      </span>
    </div>
  );
}

/**
 * Fades a block in while it slides up by a share of its own height. The blocks use delays of 0,
 * 0.1 and 0.2 s, so with 0.3 s each the last one settles after 0.5 s.
 */
const rise = (delay: number, by: string) => ({
  initial: { opacity: 0, y: by },
  animate: { opacity: 1, y: '0%' },
  transition: { delay, duration: 0.3 },
});

export function CourseDetailSheet({ course, uid, semesterId, school, onClose }: CourseDetailArgs & { onClose: () => void }) {
  const store = useStore();
  // Read after each await in confirmDelete, because the user may have closed the sheet while the
  // dialog or the request was pending.
  const shown = useStillShown();
  const argb = AppColors.fromHex(course.colorCode);
  // The school's period table comes first and the stored times fill the gaps. A course stored as
  // 21:10 to 23:00 in periods 13 to 14 shows 20:45 to 23:00 at a school whose period 13 starts at
  // 20:45 and which has no period 14.
  const { start, end } = shownCourseTimes(course, school);
  const isDark = useIsDark();
  const heading = headingTextColors(argb, isDark);

  // Asks first, then deletes through the repository. Failures from the delete end up in an error
  // message and leave the sheet open, so the user can try again.
  async function confirmDelete() {
    const yes = await confirmDialog({ title: '刪除課程', message: `確定要刪除「${course.name}」嗎？`, confirmLabel: '刪除', destructive: true });
    if (!yes) return;
    // Without an id the repository has nothing to identify the course by, so the delete stops here
    // with a warning.
    if (course.id === '') {
      if (shown.current) showWarningSnackBar('這堂課還沒有 ID，請重新整理課表後再試');
      return;
    }
    try {
      await store.get(scheduleRepositoryProvider).deleteCourse(uid, course.id);
      // Runs even when the sheet is already gone, since the course has been deleted and the
      // timetable must not keep showing it. Only the closing and the message depend on the sheet
      // still being shown.
      invalidate(store, scheduleStreamProvider, { uid, semesterId });
      if (shown.current) {
        onClose();
        showSuccessSnackBar('✅ 已刪除課程');
      }
    } catch (e) {
      if (shown.current) showErrorSnackBar('刪除失敗: ', e);
    }
  }

  return (
    <div className="detail-sheet" style={{ ...courseColorVars(argb), ...courseTextVars(argb, isDark) }} data-testid="course-detail-sheet">
      <div className="sheet-handle" />
      <motion.div className="detail-sheet__heading" style={{ color: heading.name }} {...rise(0, '10%')}>
        <div>
          <h2 className="detail-sheet__name">{course.name}</h2>
          <p className="detail-sheet__time" style={{ color: heading.time }}>
            {start} — {end}
          </p>
        </div>
        {/* A 44 px target around the 32 px round button. */}
        <IconButton className="detail-sheet__close" label="關閉" onClick={onClose}>
          <span className="detail-sheet__close-circle">
            <Icon glyph={commonGlyphs.close} size={18} color={heading.name} />
          </span>
        </IconButton>
      </motion.div>
      <motion.div className="detail-sheet__rows" {...rise(0.1, '10%')}>
        <InfoRow icon={glyphs.place} color={accentHex.coral} label="教室" value={course.location || '未設定'} />
        <InfoRow icon={glyphs.person} color={accentHex.teal} label="授課老師" value={course.teacher || '未設定'} />
        <InfoRow icon={commonGlyphs.calendar} color="#6C5CE7" label="上課時間" value={`${start} - ${end}`} />
        {course.tags.length > 0 && (
          <div className="info-row" data-testid="detail-tags">
            <span className="info-row__icon" style={{ background: AppColors.withOpacity(0xffffd93d, 0.15) }}>
              <Icon glyph={commonGlyphs.tag} size={18} color="#FFD93D" />
            </span>
            <span className="info-row__text">
              <span className="info-row__label">標籤</span>
              <span className="detail-sheet__tags">
                {course.tags.map((t, i) => (
                  <span key={i} className="detail-sheet__tag">
                    {t}
                  </span>
                ))}
              </span>
            </span>
          </div>
        )}
      </motion.div>
      <Button
        variant="tonal"
        className="detail-sheet__materials"
        onClick={() => {
          // Closes first, so no overlay is left open above the materials page.
          onClose();
          openCourseMaterials(course);
        }}
      >
        <Icon glyph={commonGlyphs.folder} size={20} />
        雲端書包
      </Button>
      <motion.div className="detail-sheet__actions" {...rise(0.2, '20%')}>
        <Button variant="text" tone="danger" className="detail-sheet__delete" onClick={() => void confirmDelete()}>
          <Icon glyph={commonGlyphs.delete} size={20} />
          刪除
        </Button>
        <Button
          className="detail-sheet__edit"
          onClick={() => {
            // Closing before opening leaves the edit sheet as the only open overlay. The
            // initialDay of 1 does not move the course, because the edit sheet starts from the
            // course's own day.
            onClose();
            void openAddCourseSheet({ uid, semesterId, initialDay: 1, course, school });
          }}
        >
          <Icon glyph={commonGlyphs.edit} size={20} />
          編輯課程
        </Button>
      </motion.div>
    </div>
  );
}
