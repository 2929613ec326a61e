import { useRef, type ReactNode } from 'react';

/** How far a touch that began at the top must move down before it reloads. */
export const PULL_DISTANCE = 80;

/** A scrolling area that reloads when pulled down from its top. */
export function PullToRefresh({ onRefresh, className, children }: { onRefresh: () => void; className?: string; children: ReactNode }) {
  const startY = useRef<number | null>(null);
  return (
    <div
      className={className}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        startY.current = e.currentTarget.scrollTop === 0 ? e.touches[0].clientY : null;
      }}
      onTouchEnd={(e) => {
        if (startY.current !== null && e.changedTouches[0].clientY - startY.current > PULL_DISTANCE) onRefresh();
        startY.current = null;
      }}
    >
      {children}
    </div>
  );
}
