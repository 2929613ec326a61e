import type { ReactNode } from 'react';
import './pageAppBar.css';

/**
 * The bar at the top of a full page: a back button, the centred bold title and, below them,
 * optional content of the page's own (such as a tab bar). It stays at the top while the page scrolls.
 */
export function PageAppBar({ title, onBack, className, children }: { title: string; onBack: () => void; className?: string; children?: ReactNode }) {
  return (
    <header className={`page-app-bar${className ? ' ' + className : ''}`}>
      <div className="page-app-bar__row">
        <button type="button" className="page-app-bar__back" aria-label="返回" onClick={onBack}>
          ‹
        </button>
        <h1 className="page-app-bar__title">{title}</h1>
        <span className="page-app-bar__back" aria-hidden="true" />
      </div>
      {children}
    </header>
  );
}
