/*
 * Draws the floating add button, whose growth takes its duration and easing from the `smooth`
 * spring; the `both` fill applies the first keyframe during the 600 ms delay, so the button does
 * not flash up beforehand.
 */
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { cssSpring } from '@/core/theme/springTransition';
import { Button } from '@/core/ui/Button';

export function AddCourseFab({ onPressed }: { onPressed: () => void }) {
  return (
    // Fades in over 300 ms and springs up from 80 % size, both after 600 ms.
    <Button
      size="floating"
      className="add-course-fab"
      onClick={onPressed}
      style={{ animation: `fade-in 300ms ease-out 600ms both, fab-grow ${cssSpring('smooth').durationMs}ms ${cssSpring('smooth').easing} 600ms both` }}
    >
      <Icon glyph={glyphs.add} size={22} />
      新增課程
    </Button>
  );
}
