/*
 * Wraps a given message in one modal dialog and returns a promise that settles once it has closed,
 * so a caller can wait for it or, like the materials screen, let it run on.
 */
import { showDialog } from '@/core/ui/sheetHost';
import { Icon } from '@/core/ui/icons/Icon';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { Button } from '@/core/ui/Button';
import './safetyWarningDialog.css';

/** The "安全警示" dialog for a fair-use or moderation answer of the server; only "確定" closes it. */
export function showSafetyWarning(message: string): Promise<void> {
  // The closing `then` drops showDialog's own result, leaving plain void.
  return showDialog<void>(
    (close) => (
      <div className="app-dialog safety-dialog" data-testid="safety-dialog">
        <Icon glyph={materialGlyphs.warning} size={40} color="var(--color-warning)" />
        <h2 className="app-dialog__title">安全警示</h2>
        <div className="app-dialog__body">{message}</div>
        <div className="app-dialog__actions">
          <Button onClick={() => close()}>確定</Button>
        </div>
      </div>
    ),
    { dismissible: false, label: '安全警示' },
  ).then(() => undefined);
}
