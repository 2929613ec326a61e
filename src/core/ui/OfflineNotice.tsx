import { Button } from './Button';
import './offlineNotice.css';

/** What a screen shows while its device copy stands in for the backend's answer. */
export const OFFLINE_NOTICE_TEXT = '離線中，顯示上次同步的資料';

/**
 * A quiet line above a screen's content: what is shown is the copy kept on the device, because
 * the backend could not be reached. `onRetry` offers to ask the backend again.
 */
export function OfflineNotice({ onRetry, text = OFFLINE_NOTICE_TEXT }: { onRetry?: () => void; text?: string }) {
  return (
    <div className="offline-notice" role="status" data-testid="offline-notice">
      <span className="offline-notice__dot" aria-hidden="true" />
      <span className="offline-notice__text">{text}</span>
      {onRetry && (
        <Button variant="text" className="offline-notice__retry" onClick={onRetry}>
          重試
        </Button>
      )}
    </div>
  );
}

/**
 * Nothing to show yet and the backend did not answer: the reason in words and a retry, instead
 * of an empty state that would claim there is nothing.
 */
export function UnavailableState({ title, reason, onRetry }: { title: string; reason?: string; onRetry: () => void }) {
  return (
    <div className="unavailable-state" role="alert" data-testid="unavailable-state">
      <p className="unavailable-state__title">{title}</p>
      {reason !== undefined && <p className="unavailable-state__reason">{reason}</p>}
      <Button variant="tonal" className="unavailable-state__retry" onClick={onRetry}>
        重試
      </Button>
    </div>
  );
}
