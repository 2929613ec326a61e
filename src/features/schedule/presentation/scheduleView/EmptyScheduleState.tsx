/*
 * Fills the screen when there is no course, letting its parts appear one after another. `fade`
 * builds the class and delay of a part, `withClass` adds the part's own class, and the result is
 * spread onto the element. The two buttons only report to the callbacks they were given.
 */
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { Button } from '@/core/ui/Button';

/** Fades in over 300 ms after `delay` seconds (the buttons also grow from 96 %). */
const fade = (delay: number, scale = false) => ({
  className: scale ? 'fade-in fade-in--grow' : 'fade-in',
  style: { animationDelay: `${delay * 1000}ms` },
});

/**
 * `className` comes after the spread because it replaces the one from `fade`, which it must
 * therefore include: `fade(0.32, true)` with "empty-schedule__button" gives
 * "empty-schedule__button fade-in fade-in--grow" and keeps the delay of 320 ms.
 */
const withClass = (props: ReturnType<typeof fade>, className: string) => ({ ...props, className: `${className} ${props.className}` });

/** No course yet: a rocket, a hint and the two ways to add courses. */
export function EmptyScheduleState({ onAiImport, onManualAdd }: { onAiImport: () => void; onManualAdd: () => void }) {
  // Delays rise from 150 to 380 ms in reading order.
  return (
    <div className="empty-schedule" data-testid="empty-schedule">
      <div className="empty-schedule__content">
        <span className="empty-schedule__rocket">
          <Icon glyph={glyphs.rocket} size={60} />
          <span className="shimmer shimmer--white shimmer--sweep" aria-hidden="true" />
        </span>
        <h2 {...withClass(fade(0.15), 'empty-schedule__title')}>
          還沒有課表{'\n'}先匯入或手動新增第一堂課吧
        </h2>
        <p {...withClass(fade(0.22), 'empty-schedule__hint')}>
          先把課表圖片和提示詞丟給你常用的 AI，再把它回傳的結果貼回 app 就可以了。
        </p>
        <Button size="large" {...withClass(fade(0.32, true), 'empty-schedule__button')} onClick={onAiImport}>
          <Icon glyph={glyphs.scanner} size={20} />
          AI 課表掃描
        </Button>
        <Button variant="text" size="large" {...withClass(fade(0.38, true), 'empty-schedule__button empty-schedule__button--outlined')} onClick={onManualAdd}>
          <Icon glyph={glyphs.add} size={20} />
          手動新增課程
        </Button>
      </div>
    </div>
  );
}
