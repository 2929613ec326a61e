import type { ReactNode } from 'react';
import { IconButton } from './Button';
import './pageAppBar.css';

export interface PageAppBarProps {
  /** The page's heading; without one the bar holds only the back button (the page names itself). */
  title?: string;
  onBack: () => void;
  /** `center` (default): the title centred between the back button and a spacer of its width; `start`: right after the back button. */
  titleAlign?: 'center' | 'start';
  /** Icon buttons at the end of the row (they take the spacer's place). */
  actions?: ReactNode;
  /** What the back button shows (default "‹"). */
  backIcon?: ReactNode;
  /**
   * `sticky` (default): stays at the top while the page scrolls, on the page background;
   * `inline`: scrolls with the page, on whatever is behind it;
   * `overlay`: laid over the top of the page, transparent, only its back button takes taps.
   */
  placement?: 'sticky' | 'inline' | 'overlay';
  className?: string;
  /** Content of the page's own below the row (such as a tab bar). */
  children?: ReactNode;
}

/**
 * The bar at the top of a pushed page: the back button ("返回"), the bold title and, below them,
 * optional content of the page's own. It leaves room for the status bar (the safe-area inset).
 */
export function PageAppBar({ title, onBack, titleAlign = 'center', actions, backIcon = '‹', placement = 'sticky', className, children }: PageAppBarProps) {
  const classes = ['page-app-bar', `page-app-bar--${placement}`, `page-app-bar--${titleAlign}`, className ?? ''].filter(Boolean).join(' ');
  return (
    <header className={classes}>
      <div className="page-app-bar__row">
        <IconButton className={typeof backIcon === 'string' ? 'page-app-bar__back page-app-bar__back--text' : 'page-app-bar__back'} label="返回" onClick={onBack}>
          {backIcon}
        </IconButton>
        {title !== undefined && <h1 className="page-app-bar__title">{title}</h1>}
        {actions ?? (title !== undefined && titleAlign === 'center' ? <span className="page-app-bar__spacer" aria-hidden="true" /> : null)}
      </div>
      {children}
    </header>
  );
}
