import { motion } from 'motion/react';
import { Icon } from './icons';

/** The note above a guest's timetable: the courses stay on this device until sign-in. */
export function GuestBanner() {
  return (
    <motion.div className="guest-banner" role="note" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ duration: 0.3 }}>
      <Icon name="info" size={18} color="#FFC107" />
      <span>訪客模式：資料僅儲存在本機，登入以啟用雲端備份及 AI 規劃</span>
    </motion.div>
  );
}
