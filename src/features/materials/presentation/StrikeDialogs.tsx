import { useState } from 'react';
import { showDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import { debugPrint } from '@/core/utils/debugLog';
import { STRIKE_LIMIT } from '../data/strikeRepository';
import { Icon } from '@/core/ui/icons/Icon';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { Button } from '@/core/ui/Button';
import './strikeDialogs.css';

export { STRIKE_LIMIT };

export const APPEAL_SENT_MESSAGE = '申訴已提交！管理員審查後將會為您解除限制，請耐心等待。';

export function WarningIcon() {
  return <Icon glyph={materialGlyphs.warning} size={28} className="strike-dialog__icon strike-dialog__icon--warning" />;
}

export function BlockIcon({ className = 'strike-dialog__icon strike-dialog__icon--blocked' }: { className?: string }) {
  return <Icon glyph={materialGlyphs.block} size={28} className={className} />;
}

const modal = { dismissible: false, closeOnBack: true } as const;

/** The warning form: the count so far out of the limit; one "確定". */
export function showStrikeWarningDialog(count: number): Promise<void> {
  return showDialog<void>(
    (close) => (
      <div className="app-dialog strike-dialog" data-testid="strike-warning-dialog">
        <div className="strike-dialog__head">
          <WarningIcon />
          <h2 className="app-dialog__title">偵測到未授權指令</h2>
        </div>
        <div className="app-dialog__body strike-dialog__body">
          {`系統偵測到未授權的安全指令模式。\n當前安全性警示次數：${count} / ${STRIKE_LIMIT}。\n累積達 ${STRIKE_LIMIT} 次將限制使用此功能。`}
        </div>
        <div className="app-dialog__actions">
          <Button variant="text" onClick={() => close()}>
            確定
          </Button>
        </div>
      </div>
    ),
    { ...modal, label: '偵測到未授權指令' },
  ).then(() => undefined);
}

/** The blocked form; resolves "appeal" for "申訴此限制", "ok" for "確定", undefined for the back button. */
export function showBlockedDialog(): Promise<'appeal' | 'ok' | undefined> {
  return showDialog<'appeal' | 'ok'>(
    (close) => (
      <div className="app-dialog strike-dialog" data-testid="strike-blocked-dialog">
        <div className="strike-dialog__head">
          <BlockIcon />
          <h2 className="app-dialog__title">功能已被限制使用</h2>
        </div>
        <div className="app-dialog__body strike-dialog__body">
          {`帳號安全性警示次數已達上限（${STRIKE_LIMIT} 次），此功能已被限制使用。若您認為這是誤判，可提交申訴進行重設。`}
        </div>
        <div className="app-dialog__actions">
          <Button variant="text" onClick={() => close('appeal')}>
            申訴此限制
          </Button>
          <Button variant="text" onClick={() => close('ok')}>
            確定
          </Button>
        </div>
      </div>
    ),
    { ...modal, label: '功能已被限制使用' },
  );
}

function AppealDialog({ submit, close }: { submit: (reason: string) => Promise<void>; close: (sent: boolean) => void }) {
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const shown = useStillShown();

  const send = async () => {
    if (sending) return;
    const trimmed = reason.trim();
    if (trimmed === '') {
      showSnackBar({ message: '請輸入申訴原因', durationMs: 4000 });
      return;
    }
    setSending(true);
    try {
      await submit(trimmed);
      if (shown.current) close(true);
    } catch (error) {
      debugPrint('Failed to submit AI appeal: ', error);
      if (shown.current) showErrorSnackBar('申訴提交失敗: ', error, 4000);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return (
    <div className="app-dialog strike-dialog" data-testid="appeal-dialog">
      <h2 className="app-dialog__title">提交安全性申訴</h2>
      <div className="app-dialog__body">請簡述您剛才的輸入意圖與使用場景，管理員核可後將為您重設次數。若 24 小時內未再違規，限制亦將自動解除。</div>
      <textarea
        className="strike-dialog__reason"
        aria-label="申訴原因"
        rows={3}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        placeholder="請輸入申訴原因（如：我是在輸入資安學習教材...）"
      />
      <div className="app-dialog__actions">
        <Button variant="text" onClick={() => close(false)}>
          取消
        </Button>
        <Button disabled={sending} onClick={() => void send()}>
          送出申訴
        </Button>
      </div>
    </div>
  );
}

/**
 * The appeal dialog. `submit` stores the trimmed, non-empty reason (and throws on failure, which
 * keeps the dialog open for another try; "送出申訴" is disabled while it runs). Resolves true once
 * sent, false for "取消" or the back button. The caller shows the success message.
 */
export async function showAppealDialog(submit: (reason: string) => Promise<void>): Promise<boolean> {
  const sent = await showDialog<boolean>((close) => <AppealDialog submit={submit} close={close} />, { ...modal, label: '提交安全性申訴' });
  return sent === true;
}

/**
 * The materials screen's strike dialog: the warning form below the limit, the blocked form from it
 * on, whose "申訴此限制" leads to the appeal dialog. Only the dialogs close.
 */
export async function showStrikeDialog(count: number, submitAppeal: (reason: string) => Promise<void>, isShown: () => boolean = () => true): Promise<void> {
  if (count < STRIKE_LIMIT) return showStrikeWarningDialog(count);
  if ((await showBlockedDialog()) !== 'appeal') return;
  if ((await showAppealDialog(submitAppeal)) && isShown()) showSnackBar({ message: APPEAL_SENT_MESSAGE, durationMs: 4000 });
}

/**
 * The upload sheet's blocked flow: "確定" and the appeal's "取消" close the sheet as well; a sent
 * appeal closes the dialog, then the sheet, then tells the student.
 */
export async function showBlockedFlowClosing(options: {
  submitAppeal: (reason: string) => Promise<void>;
  closeSheet: () => Promise<void> | void;
  isShown: () => boolean;
}): Promise<void> {
  const choice = await showBlockedDialog();
  if (!options.isShown() || choice === undefined) return;
  if (choice === 'ok') return void (await options.closeSheet());
  const sent = await showAppealDialog(options.submitAppeal);
  if (!options.isShown()) return;
  await options.closeSheet();
  if (sent) showSnackBar({ message: APPEAL_SENT_MESSAGE, durationMs: 4000 });
}
