/*
 * Lets a student import a timetable by AI recognition of a picture or text, or by pasting the JSON
 * an AI returned. Both tabs end in `run`, which refuses missing input, blocks a second start,
 * shows the busy card and reports errors. Parsed courses go out through `onImported`, which closes
 * the sheet; `openAiImportSheet` then opens the preview on them. The work is asynchronous and the
 * sheet can be dismissed meanwhile, so what follows an await asks `isShown` before it touches the
 * screen.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { backendAvailableProvider } from '@/core/supabase/client';
import { openSheet } from '@/core/ui/sheetHost';
import { onTablistKeyDown, tabIndexFor } from '@/core/ui/tablistKeys';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { clipboard as defaultClipboard, type ClipboardPort } from '@/platform/clipboard';
import { defaultCamera, type CameraPort, type ImageSource } from '@/platform/camera';
import type { CourseModel } from '../../domain/CourseModel';
import { AiImportService } from '../../data/aiImportService';
import { useSheetBottomInset } from '../sheets/sheetInsets';
import { AI_IMPORT_PROMPT } from './aiImportPrompt';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { ImportSpinner as Spinner } from './ImportSpinner';
import { openImportPreviewSheet, type ImportPreviewDeps } from './ImportPreviewSheet';
import { Button, IconButton } from '@/core/ui/Button';
import './import.css';
import { useStillShown } from '@/core/ui/useStillShown';

/** What the AI tab says when no backend can run the recognition. */
export const AI_TAB_NEEDS_SIGN_IN = '登入後才能使用 AI 智慧識別';

/**
 * The sheet itself reads none of these; they are passed on to the preview together with the parsed
 * courses.
 */
export interface AiImportSheetArgs {
  uid: string;
  semesterId: string;
  /** The profile's school; selects the period table of the preview. */
  school?: string | null;
}

/** What the sheet talks to; each defaults to the app's own. */
export interface AiImportDeps {
  /**
   * Narrowed to the two methods the sheet calls, so a plain object can stand in for the service.
   */
  service?: Pick<AiImportService, 'parseSchedule' | 'parseScheduleFromJsonString'>;
  camera?: CameraPort;
  clipboard?: ClipboardPort;
  /**
   * Goes to the second sheet, not this one, which is why the props of `AiImportSheet` omit it.
   */
  preview?: ImportPreviewDeps;
}

/**
 * Opens the AI import sheet on the root sheet host. When an import succeeds the sheet closes
 * first, then the import preview opens on the parsed courses.
 */
export async function openAiImportSheet(args: AiImportSheetArgs, deps: AiImportDeps = {}): Promise<void> {
  // A dismissed sheet stays mounted while it slides away; from the dismissal on it shows nothing.
  let open = true;
  // `isOpen` is a closure over `open`, so the sheet sees the later change without a new render.
  // Closing with a list resolves this call with it.
  const courses = await openSheet<CourseModel[]>((close) => <AiImportSheet {...args} {...deps} isOpen={() => open} onImported={(list) => close(list)} />, {
    label: '匯入課表',
  });
  // Must come before the preview is awaited: otherwise the flag would stay true for as long as the
  // preview is open, and a late answer could still raise a snack bar over it.
  open = false;
  // A dismissal yields no list and ends here. An empty list is truthy, so an import that found
  // nothing still opens the preview.
  if (courses) await openImportPreviewSheet({ ...args, courses }, deps.preview);
}

/**
 * Handles only the click; keys are handled by the tablist around the buttons.
 */
function TabButton({ label, isSelected, onTap }: { label: string; isSelected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={isSelected} tabIndex={tabIndexFor(isSelected)} className="import-tab" onClick={onTap}>
      {label}
    </button>
  );
}

export function AiImportSheet(props: AiImportSheetArgs & Omit<AiImportDeps, 'preview'> & { onImported: (courses: CourseModel[]) => void; isOpen?: () => boolean }) {
  // Memoised so that renders share one service; a new one is made only when the prop changes.
  const service = useMemo(() => props.service ?? new AiImportService(), [props.service]);
  const camera = props.camera ?? defaultCamera();
  const clipboard = props.clipboard ?? defaultClipboard;
  const [tabIndex, setTabIndex] = useState(0);
  const [selectedImage, setSelectedImage] = useState<File | null>(null);
  // Both inputs live in the sheet and not in the tabs, so switching tabs loses neither.
  const [text, setText] = useState('');
  const [json, setJson] = useState('');
  const [isProcessing, setProcessing] = useState(false);
  // The state draws the busy card, the ref does the blocking. State set by one tap is visible only
  // after the next render, so two quick taps could both read `isProcessing` as false; the ref
  // changes at once.
  const processing = useRef(false);
  const mounted = useStillShown();
  // A function, because the answer has to be taken after an await and not when the handler was
  // created. Without `isOpen` only the mount counts.
  const isShown = () => mounted.current && (props.isOpen?.() ?? true);
  const bottomInset = useSheetBottomInset();
  // The AI tab needs the server: without one it says so before anything is picked or typed.
  const backendAvailable = useAtomValue(backendAvailableProvider);

  // One object URL is made for each picked image and not on every render. Where the platform lacks
  // `createObjectURL` this is null, and the card shows the file name without a picture.
  const thumbnail = useMemo(() => (selectedImage && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(selectedImage) : null), [selectedImage]);
  // An object URL keeps its file in memory until it is revoked. The cleanup runs when the image
  // changes or the sheet unmounts, and each run releases the URL its own effect captured.
  useEffect(() => () => {
    if (thumbnail) URL.revokeObjectURL(thumbnail);
  }, [thumbnail]);

  const pickImage = async (source: ImageSource) => {
    try {
      const image = await camera.pickImage(source, { quality: 82, maxWidth: 1600 });
      // A cancelled pick gives no image and leaves the earlier choice and the text as they were.
      if (image && isShown()) {
        setSelectedImage(image);
        // Image and text exclude each other: the field is emptied here and disabled while an image
        // is chosen, so the service gets the picture with null as text.
        setText('');
      }
    } catch (error) {
      if (isShown()) showErrorSnackBar('選取圖片失敗: ', error);
    }
  };

  const showImageSourcePicker = async () => {
    // A second sheet that resolves to the tile tapped. Picking starts only after it has closed
    // with a source; dismissing it ends the action quietly.
    const source = await openSheet<ImageSource>(
      (close) => (
        <div className="import-source">
          <h3 className="import-source__title">選擇照片來源 📸</h3>
          <div className="import-source__tiles">
            <button type="button" className="import-source__tile" onClick={() => close('camera')}>
              <Icon glyph={commonGlyphs.camera} size={30} color="var(--color-primary)" />
              使用相機拍照
            </button>
            <button type="button" className="import-source__tile" onClick={() => close('gallery')}>
              <Icon glyph={commonGlyphs.gallery} size={30} color="var(--color-primary)" />
              從相簿選擇
            </button>
          </div>
        </div>
      ),
      { label: '選擇照片來源' },
    );
    if (source) await pickImage(source);
  };

  const copyPrompt = async () => {
    try {
      await clipboard.writeText(AI_IMPORT_PROMPT);
      if (isShown()) showSnackBar({ message: '已複製給 AI 的提示詞', durationMs: 4000 });
    } catch (error) {
      // The copy is the student's action: a refusal of the clipboard must not pass unseen.
      if (isShown()) showErrorSnackBar('複製失敗: ', error);
    }
  };

  // `input` arrives trimmed. `needsImage` means that a picture can take the place of text: with an
  // image chosen, an empty input passes on the AI tab. On the JSON tab the flag is false, so an
  // empty input is refused even if an image is still selected on the other tab.
  const run = async (input: string, missing: string, failure: string, parse: () => Promise<CourseModel[]> | CourseModel[], needsImage: boolean) => {
    if (processing.current) return;
    if ((!needsImage || !selectedImage) && input === '') {
      showSnackBar({ message: missing, tone: 'error', durationMs: 4000 });
      return;
    }
    // Set only after the input check, so a refused start leaves nothing to reset.
    processing.current = true;
    setProcessing(true);
    try {
      // `parse` may return a list or a promise, and `await` takes both. Calling it inside the try
      // also catches an error that it throws at once.
      const courses = await parse();
      if (isShown()) props.onImported(courses);
    } catch (error) {
      if (isShown()) showErrorSnackBar(failure, error);
    } finally {
      // The ref is released whether or not the sheet is still shown; the state only while it is,
      // as there is no busy card to remove afterwards.
      processing.current = false;
      if (isShown()) setProcessing(false);
    }
  };

  const processAiSchedule = () => {
    const trimmed = text.trim();
    // Blank text is handed over as null, so '   ' with a picture becomes `parseSchedule(image,
    // null)`. Without a picture `run` stops it earlier.
    return run(trimmed, '請選取課表截圖圖片，或輸入課表文字內容', 'AI 課表識別失敗: ', () => service.parseSchedule(selectedImage, trimmed === '' ? null : trimmed), true);
  };

  const processManualJson = () => {
    const trimmed = json.trim();
    // This parse needs no backend, which is why this tab stays usable when the AI tab is replaced
    // by the sign-in note.
    return run(trimmed, '請先貼上 JSON', 'JSON 解析失敗: ', () => service.parseScheduleFromJsonString(trimmed), false);
  };

  // The backend check applies to the first tab alone. The busy card sits outside the tab branches,
  // so it shows for either way of importing.
  return (
    <div className="import-sheet" style={{ paddingBottom: bottomInset }} data-testid="ai-import-sheet">
      <div className="import-handle" />
      <h2 className="import-title">匯入課表</h2>
      <p className="import-subtitle">上傳課表截圖或直接輸入課表文字，AI 將會自動分析並產生課表。</p>
      <div className="import-tabs" role="tablist" aria-label="匯入方式" onKeyDown={(e) => onTablistKeyDown(e, setTabIndex)}>
        <TabButton label="AI 智慧識別" isSelected={tabIndex === 0} onTap={() => setTabIndex(0)} />
        <TabButton label="手動貼上 JSON" isSelected={tabIndex === 1} onTap={() => setTabIndex(1)} />
      </div>

      {tabIndex === 0 && !backendAvailable ? (
        <div className="import-card" role="note" data-testid="ai-import-needs-sign-in">
          <div className="import-card__heading">{AI_TAB_NEEDS_SIGN_IN}</div>
          <p className="import-card__line">沒有連上雲端時無法使用 AI 辨識；可以改用「手動貼上 JSON」，把常用 AI 回傳的結果貼進來匯入。</p>
          <Button variant="text" size="large" className="import-outlined" onClick={() => setTabIndex(1)}>
            <Icon glyph={commonGlyphs.arrowForward} size={20} />
            改用手動貼上 JSON
          </Button>
        </div>
      ) : tabIndex === 0 ? (
        <div className="import-card">
          <div className="import-card__heading">📸 上傳課表照片或截圖</div>
          {selectedImage ? (
            <div className="import-picked">
              {thumbnail && <img src={thumbnail} alt="" />}
              <div className="import-picked__text">
                <div className="import-picked__name">{selectedImage.name}</div>
                <div className="import-picked__ok">已成功選取課表圖片</div>
              </div>
              <IconButton className="import-icon-button" label="取消選取圖片" size={40} onClick={() => setSelectedImage(null)}>
                <Icon glyph={commonGlyphs.delete} size={20} />
              </IconButton>
            </div>
          ) : (
            <button type="button" className="import-drop" onClick={() => void showImageSourcePicker()}>
              <Icon glyph={commonGlyphs.cloudUpload} size={36} color="var(--color-primary)" />
              <span className="import-drop__title">點擊拍攝或上傳課表圖片</span>
              <span className="import-drop__hint">支援常見課表截圖與相片</span>
            </button>
          )}
          <div className="import-card__heading">✏️ 或直接輸入/貼上課表文字內容</div>
          <textarea
            className="import-textarea"
            aria-label="課表文字"
            rows={4}
            value={text}
            disabled={selectedImage !== null}
            placeholder={selectedImage ? '已選擇課表圖片，若想以文字識別請先取消選取圖片。' : '請貼上課表文字，如：\n週一 1-2 節 經濟學\n週二 3-4 節 微積分...'}
            onChange={(e) => setText(e.target.value)}
          />
          <Button size="large" className="import-primary" disabled={isProcessing} onClick={() => void processAiSchedule()}>
            <Icon glyph={glyphs.sparkle} size={20} />
            開始 AI 智慧識別
          </Button>
        </div>
      ) : (
        <>
          <p className="import-steps">
            1. 先複製下方提示詞。
            <br />
            2. 到你常用的 AI，貼上提示詞並丟入課表圖片。
            <br />
            3. 等 AI 跑完並回傳結果。
            <br />
            4. 把 AI 回傳的結果貼回這裡完成匯入。
          </p>
          <div className="import-card">
            <div className="import-card__heading">給 AI 的提示詞 + JSON Schema</div>
            <p className="import-card__line">把這份提示詞貼給你常用的 AI，再把課表圖片一起丟給它就可以。</p>
            <Button variant="text" size="large" className="import-outlined" onClick={() => void copyPrompt()}>
              <Icon glyph={commonGlyphs.copy} size={20} />
              複製給 AI 的提示詞
            </Button>
            <textarea
              className="import-textarea import-textarea--json"
              aria-label="AI 回傳的 JSON"
              rows={6}
              value={json}
              placeholder="請在此貼上 AI 回傳的 JSON 陣列..."
              onChange={(e) => setJson(e.target.value)}
            />
            <Button size="large" className="import-primary" disabled={isProcessing} onClick={() => void processManualJson()}>
              <Icon glyph={commonGlyphs.arrowForward} size={20} />
              開始匯入 JSON
            </Button>
          </div>
        </>
      )}

      {isProcessing && (
        <div className="import-busy" aria-live="polite">
          <div className="import-busy__card">
            <Spinner size={44} stroke={4} color="var(--color-primary)" />
            <div className="import-busy__title">正在匯入課表</div>
            <div className="import-busy__line">AI 正在為您分析...</div>
          </div>
        </div>
      )}
    </div>
  );
}
