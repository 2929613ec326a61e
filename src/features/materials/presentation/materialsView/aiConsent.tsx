import type { PreferencesStore } from '@/core/providers/preferencesStore';
import { showDialog } from '@/core/ui/sheetHost';
import { Icon } from '@/core/ui/icons/Icon';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { Button } from '@/core/ui/Button';
import { prefKeys } from '@/core/providers/preferenceKeys';

/** Device preference: true once AI processing was accepted (one value for the device). */
export const AI_CONSENT_KEY = prefKeys.aiConsentAccepted.key;

export const AI_CONSENT_TEXT =
  '雲端書包會將您上傳的課堂資料（照片、錄音、PDF 等）傳送至 Xiaomi MiMo 第三方 AI 伺服器進行辨識與摘要整理。\n\n• 資料僅用於產生個人學習摘要\n• 不會用於廣告或模型訓練\n• 您可隨時刪除已上傳的資料\n\n繼續使用即代表您同意上述資料處理方式。';

/**
 * Asks for consent to AI processing until it was given on this device. Answers "refused" when the
 * student chose to go back to the timetable, "accepted" once the answer is stored, "known" when it
 * was given before, "closed" when the app closed the dialog itself.
 */
export async function askAiConsent(prefs: PreferencesStore): Promise<'known' | 'accepted' | 'refused' | 'closed'> {
  if (prefs.read(prefKeys.aiConsentAccepted)) return 'known';
  const answer = await showDialog<'accepted' | 'refused'>(
    (close) => (
      <div className="app-dialog ai-consent" data-testid="ai-consent-dialog">
        <Icon glyph={materialGlyphs.robot} size={40} color="var(--color-primary)" />
        <h2 className="app-dialog__title">AI 功能使用說明</h2>
        <div className="app-dialog__body" style={{ whiteSpace: 'pre-line' }}>
          {AI_CONSENT_TEXT}
        </div>
        <div className="ai-consent__actions">
          <Button
            onClick={() => {
              void prefs.write(prefKeys.aiConsentAccepted, true).then(
                () => close('accepted'),
                () => close('accepted'),
              );
            }}
          >
            我同意，繼續使用
          </Button>
          <Button variant="text" onClick={() => close('refused')}>
            不同意，返回課表
          </Button>
        </div>
      </div>
    ),
    { dismissible: false, closeOnBack: false, label: 'AI 功能使用說明' },
  );
  // Closed from outside (every overlay closes at sign-out).
  return answer ?? 'closed';
}
