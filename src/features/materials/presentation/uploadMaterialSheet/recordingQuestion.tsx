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

export type UnsentRecordingChoice = 'discard' | 'later';

/**
 * Asks before a close or a tab change would drop recordings that are listed but not uploaded.
 * "稍後再上傳" is offered where they stay in the app's files (they come back when the sheet opens
 * again). Undefined: stay in the sheet as it is.
 */
export function askAboutUnsentRecordings(purpose: 'close' | 'switch', count: number, keptOnDevice: boolean): Promise<UnsentRecordingChoice | undefined> {
  const what = count > 1 ? `${count} 段錄音` : '錄音';
  const message =
    purpose === 'close'
      ? keptOnDevice
        ? `${what}還沒有上傳。可以先保留在手機裡，下次打開上傳視窗時會自動加回清單；或現在捨棄。`
        : `${what}還沒有上傳，關閉後會遺失。要捨棄並關閉嗎？`
      : `切換後已選的檔案會清空，${what}也會一起捨棄。要捨棄並切換嗎？`;
  const later = purpose === 'close' && keptOnDevice;
  return showDialog<UnsentRecordingChoice>(
    (close) => (
      <div className="app-dialog" data-testid="unsent-recording-question">
        <h2 className="app-dialog__title">錄音尚未上傳</h2>
        <div className="app-dialog__body">{message}</div>
        <div className="app-dialog__actions">
          <Button variant="text" onClick={() => close()}>
            返回
          </Button>
          <Button variant={later ? 'text' : 'filled'} tone={later ? 'primary' : 'danger'} onClick={() => close('discard')}>
            {purpose === 'close' ? '捨棄並關閉' : '捨棄並切換'}
          </Button>
          {later ? <Button onClick={() => close('later')}>稍後再上傳</Button> : null}
        </div>
      </div>
    ),
    { dismissible: false, closeOnBack: true, label: '錄音尚未上傳' },
  );
}
