import { motion } from 'motion/react';
import { Icon } from './icons';

const fade = (delay: number, scale = false) => ({
  initial: { opacity: 0, ...(scale ? { scale: 0.96 } : {}) },
  animate: { opacity: 1, ...(scale ? { scale: 1 } : {}) },
  transition: { delay, duration: 0.3 },
});

/** No course yet: a rocket, a hint and the two ways to add courses. */
export function EmptyScheduleState({ onAiImport, onManualAdd }: { onAiImport: () => void; onManualAdd: () => void }) {
  return (
    <div className="empty-schedule" data-testid="empty-schedule">
      <div className="empty-schedule__content">
        <span className="empty-schedule__rocket">
          <Icon name="rocket" size={60} />
          <motion.span className="shimmer shimmer--white" aria-hidden="true" initial={{ x: '-120%' }} animate={{ x: ['-120%', '120%'] }} transition={{ duration: 2, repeat: Infinity, ease: 'linear' }} />
        </span>
        <motion.h2 className="empty-schedule__title" {...fade(0.15)}>
          還沒有課表{'\n'}先匯入或手動新增第一堂課吧
        </motion.h2>
        <motion.p className="empty-schedule__hint" {...fade(0.22)}>
          先把課表圖片和提示詞丟給你常用的 AI，再把它回傳的結果貼回 app 就可以了。
        </motion.p>
        <motion.button type="button" className="empty-schedule__button empty-schedule__button--filled" onClick={onAiImport} {...fade(0.32, true)}>
          <Icon name="scanner" size={20} />
          AI 課表掃描
        </motion.button>
        <motion.button type="button" className="empty-schedule__button empty-schedule__button--outlined" onClick={onManualAdd} {...fade(0.38, true)}>
          <Icon name="add" size={20} />
          手動新增課程
        </motion.button>
      </div>
    </div>
  );
}
