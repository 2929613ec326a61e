import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from '../utils/debugLog';
import { errorText } from '../utils/errors';
import { Button } from './Button';

interface Props {
  label?: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * Catches a render error inside one sheet or dialog: the overlay shows what went wrong and a close
 * button instead of taking the whole app down to a blank page.
 */
export class OverlayErrorBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('render failed') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    debugPrint(`🚨 [${this.props.label ?? 'overlay'}] 畫面錯誤: `, error, info.componentStack ?? '');
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="app-dialog app-overlay-error" role="alert">
        <h2 className="app-dialog__title">這個畫面無法顯示</h2>
        <div className="app-dialog__body">
          <p>請關閉後再試一次。</p>
          <p className="app-overlay-error__detail">{errorText(this.state.error)}</p>
        </div>
        <div className="app-dialog__actions">
          <Button onClick={this.props.onClose}>關閉</Button>
        </div>
      </div>
    );
  }
}
