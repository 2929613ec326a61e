import { useState } from 'react';
import './demoMarker.css';

export interface DemoMarkerProps {
  /** Puts the sample data back and starts the demo again. */
  onReset: () => void;
}

/** The "示範模式" marker over the app; it opens a panel that resets the sample data. */
export function DemoMarker({ onReset }: DemoMarkerProps) {
  const [open, setOpen] = useState(false);
  return (
    <div className="demo-marker" data-testid="demo-marker">
      <button type="button" className="demo-marker__pill" aria-expanded={open} aria-controls="demo-marker-panel" onClick={() => setOpen((v) => !v)}>
        示範模式
      </button>
      {open && (
        <div id="demo-marker-panel" className="demo-marker__panel" role="region" aria-label="示範模式">
          <p>課表、資料與好友都是範例，只存在這個分頁，不會傳到任何伺服器；重新整理會保留你的變更。</p>
          <p>想看管理員後台：在「我的」登出，再從登入畫面的示範帳號選「管理員」。</p>
          <div className="demo-marker__actions">
            <button type="button" className="demo-marker__close" onClick={() => setOpen(false)}>
              關閉
            </button>
            <button type="button" className="demo-marker__reset" onClick={onReset}>
              重設示範資料
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
