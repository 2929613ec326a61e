import type { AsyncValue } from '@/core/providers/asyncValue';
import { Button } from '@/core/ui/Button';
import { Spinner } from '@/core/ui/Spinner';
import { readableError } from '@/core/utils/readableError';

/**
 * A spinner while it loads; when it failed, the action's words with the reason in words and a
 * retry (a list the backend could not give is never shown as empty).
 */
export function NotLoaded({ state, failureWords, onRetry, list = false }: { state: AsyncValue<unknown>; failureWords: string; onRetry: () => void; list?: boolean }) {
  const className = list ? 'materials-center materials-center--list' : 'materials-center';
  if (state.status === 'error') {
    return (
      <div className={`${className} materials-center--failed`} role="alert">
        <p>
          {failureWords}
          {readableError(state.error)}
        </p>
        <Button variant="tonal" onClick={onRetry}>
          重試
        </Button>
      </div>
    );
  }
  return (
    <div className={className}>
      <Spinner size={32} />
    </div>
  );
}
