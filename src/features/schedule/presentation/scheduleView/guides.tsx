/*
 * Builds two dialogs that explain a first step and hand the student's choice back as a promise.
 * Each passes a render function to `showDialog`, and the value a button gives to `close` becomes
 * the result. Nothing is added or imported here: acting on the answer is left to the caller.
 */
import { showDialog } from '@/core/ui/sheetHost';
import { Button } from '@/core/ui/Button';

/** "先新增學期": resolves 'pick' when the student wants to add a semester now. */
export function showSemesterGuideDialog(): Promise<'pick' | undefined> {
  // "我知道了" closes without a value, so the caller gets undefined and only the other button yields
  // 'pick'.
  return showDialog<'pick'>(
    (close) => (
      <div className="app-dialog guide-dialog" data-testid="semester-guide">
        <h2 className="app-dialog__title guide-dialog__title">先新增學期</h2>
        <div className="app-dialog__body guide-dialog__body">
          你目前還沒有學期。{'\n\n'}先點上方學期名稱的位置，就可以新增第一個學期，之後才能開始加課或匯入課表。
        </div>
        <div className="app-dialog__actions">
          <Button variant="text" onClick={() => close()}>
            我知道了
          </Button>
          <Button onClick={() => close('pick')}>去新增學期</Button>
        </div>
      </div>
    ),
    { label: '先新增學期' },
  );
}

/** "第一次匯入課表？": resolves 'manual' or 'ai' for the chosen way, nothing when closed. */
export function showFirstUseGuideDialog(): Promise<'manual' | 'ai' | undefined> {
  // Neither button is a cancel: the text button also resolves to a choice, 'manual', so a caller
  // has to tell undefined apart from it.
  return showDialog<'manual' | 'ai'>(
    (close) => (
      <div className="app-dialog guide-dialog" data-testid="first-use-guide">
        <h2 className="app-dialog__title guide-dialog__title">第一次匯入課表？</h2>
        <div className="guide-dialog__steps">
          <p className="guide-dialog__lead">第一次匯入照這樣做就好：</p>
          <p>1. 先截圖你的課表</p>
          <p>2. 把課表圖片和提示詞丟給你常用的 AI</p>
          <p>3. 等 AI 跑完課表內容</p>
          <p>4. 把 AI 回傳的結果貼回 app 完成匯入</p>
        </div>
        <div className="app-dialog__actions">
          <Button variant="text" onClick={() => close('manual')}>
            手動新增課程
          </Button>
          <Button onClick={() => close('ai')}>AI 課表掃描</Button>
        </div>
      </div>
    ),
    { label: '第一次匯入課表？' },
  );
}
