import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from '../utils/debugLog';
import { closeAllOverlays } from './sheetHost';
import { hideSnackBar } from './snackBar';

interface Props {
  children: ReactNode;
}

/** After this many failures in a row the layer stays away (it would only fail again). */
const MAX_RESTARTS = 3;

/**
 * Around the whole overlay layer (sheets, dialogs, pages, snack bar): when the layer itself fails
 * to render, the open overlays are closed and the layer starts again empty, so the screens under
 * it stay usable instead of the app going blank. Each overlay also has its own boundary, which
 * catches what its content throws.
 */
export class OverlayHostBoundary extends Component<Props, { failed: boolean; restarts: number }> {
  override state = { failed: false, restarts: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    debugPrint('🚨 [overlays] 畫面錯誤: ', error, info.componentStack ?? '');
    closeAllOverlays();
    hideSnackBar();
    if (this.state.restarts < MAX_RESTARTS) {
      setTimeout(() => this.setState((s) => ({ failed: false, restarts: s.restarts + 1 })), 0);
    }
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
