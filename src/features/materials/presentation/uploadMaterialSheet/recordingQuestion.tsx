import { showDialog } from '@/core/ui/sheetHost';
import { Button } from '@/core/ui/Button';

export type RecordingChoice = 'keep' | 'discard';

/**
 * Asks what becomes of a running recording before an upload or a close. "停止並保留" is offered
 * only where the recording can join the list (the files mode). Undefined: keep recording.
 */
export function askAboutRunningRecording(purpose: 'upload' | 'close', canKeep: boolean): Promise<RecordingChoice | undefined> {
  const message =
    purpose === 'upload'
      ? canKeep
        ? '要先停止並保留這段錄音，與其他檔案一起上傳，還是捨棄它？'
        : '這次上傳不包含錄音。要捨棄錄音並上傳嗎？'
      : canKeep
        ? '關閉後錄音會遺失。要先停止並保留這段錄音，還是捨棄它並關閉？'
        : '關閉後錄音會遺失。要捨棄錄音並關閉嗎？';
  return showDialog<RecordingChoice>(
    (close) => (
      <div className="app-dialog" data-testid="recording-question">
        <h2 className="app-dialog__title">錄音進行中…</h2>
        <div className="app-dialog__body">{message}</div>
        <div className="app-dialog__actions">
          <Button variant="text" onClick={() => close()}>
            繼續錄音
          </Button>
          <Button variant={canKeep ? 'text' : 'filled'} tone={canKeep ? 'primary' : 'danger'} onClick={() => close('discard')}>
            捨棄錄音
          </Button>
          {canKeep ? <Button onClick={() => close('keep')}>停止並保留</Button> : null}
        </div>
      </div>
    ),
    { dismissible: false, closeOnBack: true, label: '錄音進行中' },
  );
}
