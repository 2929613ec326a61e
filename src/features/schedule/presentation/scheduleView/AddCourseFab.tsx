import { motion } from 'motion/react';
import { Icon } from './icons';
import { springTransition } from '@/core/theme/springTransition';

export function AddCourseFab({ onPressed }: { onPressed: () => void }) {
  return (
    <motion.button
      type="button"
      className="add-course-fab"
      onClick={onPressed}
      initial={{ opacity: 0, scale: 0.8 }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ opacity: { delay: 0.6, duration: 0.3 }, scale: springTransition('smooth', { delay: 0.6 }) }}
    >
      <Icon name="add" size={22} />
      新增課程
    </motion.button>
  );
}
