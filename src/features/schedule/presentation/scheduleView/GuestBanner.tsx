import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';

/** The note above a guest's timetable: the courses stay on this device until sign-in. */
export function GuestBanner() {
  return (
    <div className="guest-banner fade-in" role="note">
      <Icon glyph={glyphs.info} size={18} color="#FFC107" />
      <span>訪客模式：資料僅儲存在本機，登入以啟用雲端備份及 AI 規劃</span>
    </div>
  );
}
