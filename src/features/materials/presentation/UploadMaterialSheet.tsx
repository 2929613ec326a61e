/*
 * Shows the sheet with which a student uploads files, a quick note or a captured web page as
 * course material. openUploadMaterialSheet reads shared content, opens the component on the sheet
 * host and connects it to the closing of the sheet. The modes share the title, description, tags
 * and file list, and upload() turns the current mode into one list of files and one material type
 * for the backend. Many steps wait for a dialog, a picker or the network; after a wait they check
 * isShown() and read mirrored values. Recordings are settled before the student closes the sheet,
 * changes the mode or uploads.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { asyncData, type AsyncValue } from '@/core/providers/asyncValue';
import type { SharedItem } from '@/core/providers/sharedMediaProvider';
import { AdaptiveGlassHandle, AdaptiveGlassSectionLabel } from '@/core/theme/adaptiveGlass';
import { openSheet } from '@/core/ui/sheetHost';
import { showSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import { PromptInjectionValidator } from '@/core/utils/promptInjectionValidator';
import { errorText } from '@/core/utils/errors';
import { profileStreamProvider } from '@/features/profile/data/profileRepository';
import type { UserProfileModel } from '@/features/profile/domain/UserProfileModel';
import { scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { WavAudioRecorder, type AudioRecorderPort, type RecorderOptions } from '@/platform/audioRecorder';
import { defaultBytesReader, type BytesReaderPort } from '@/platform/bytesReader';
import { defaultCamera, type CameraPort } from '@/platform/camera';
import { defaultDocumentPicker, type DocumentPickerPort } from '@/platform/documentPicker';
import { defaultPageHttpClient, type PageHttpClient } from '@/platform/pageHttpClient';
import { defaultRecordingStore, type RecordingStorePort } from '@/platform/recordingStore';
import { captureWebPage } from '../data/webPageCapture';
import { PickedMaterialFile } from '../domain/materialRecords';
import { inferMaterialType, parseTags } from '../domain/uploadRules';
import { BlockIcon, showBlockedFlowClosing, showStrikeWarningDialog, STRIKE_LIMIT } from './StrikeDialogs';
import { RecordingPanel } from './uploadMaterialSheet/RecordingPanel';
import { SelectedFilesList } from './uploadMaterialSheet/SelectedFilesList';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { usePicking } from './uploadMaterialSheet/usePicking';
import { useRecording } from './uploadMaterialSheet/useRecording';
import { courseOptions, startFromShared, type UploadMode, type UploadSheetStart } from './uploadMaterialSheet/uploadSheetState';
import { CustomTabSelector, PickCard } from './uploadMaterialSheet/uploadControls';
import { useMirrored } from './uploadMaterialSheet/useMirrored';
import { defaultUploadBackend, type UploadBackend } from './uploadMaterialSheet/uploadBackend';
import { Button } from '@/core/ui/Button';
import { GlassTextField } from '@/core/ui/GlassTextField';
import './uploadMaterialSheet/uploadMaterialSheet.css';

export interface UploadMaterialSheetArgs {
  /** The signed-in student: owner of the material, whose strikes are read and written, the appellant. */
  userId: string;
  /** The semester of the material; "" when the student has none (the upload then refuses). */
  semesterId: string;
  /** The course chosen when the sheet opens. */
  initialCourseId?: string | null;
  /** Its name, for the entry added when the course list lacks that course (e.g. the page's title). */
  initialCourseName?: string;
  /** Courses offered until the live course list of the semester arrives (only id and name are used). */
  courses: readonly CourseModel[];
  /** Content shared into the app. */
  initialSharedFiles?: readonly SharedItem[] | null;
}

/** What the sheet talks to; each defaults to the app's own. */
export interface UploadSheetDeps {
  /**
   * The default is built from the Jotai store around the sheet, so it can be made only inside the
   * component.
   */
  backend?: UploadBackend;
  camera?: CameraPort;
  documents?: DocumentPickerPort;
  /**
   * Called once, on the first render; passing another function later has no effect. The same holds
   * for the recordings store.
   */
  createRecorder?: () => AudioRecorderPort;
  /** Where recordings wait on the device until they are uploaded or discarded. */
  recordings?: RecordingStorePort;
  /**
   * Used twice: for shared files before the sheet exists, and for documents picked in it.
   */
  bytesReader?: BytesReaderPort;
  /**
   * The default client is requested when a page is first captured, not when the sheet opens.
   */
  pageHttp?: PageHttpClient;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/**
 * One constant object, so useRecording receives the same reference on each render. Gain control,
 * echo cancelling and noise suppression are all requested off.
 */
export const RECORDER_OPTIONS: RecorderOptions = { sampleRate: 44100, channels: 2, bitRate: 128000, autoGain: false, echoCancel: false, noiseSuppress: false };
export const UPLOADED_MESSAGE = '已上傳！AI 將在背景整理資料，完成後會通知您。';

/**
 * Opens the upload sheet on the root sheet host. Shared files are read first, so the sheet shows
 * them from its first frame. Resolves when the sheet has closed.
 */
export async function openUploadMaterialSheet(args: UploadMaterialSheetArgs, deps: UploadSheetDeps = {}): Promise<void> {
  // Must finish before openSheet, because the result seeds the initial mode, note, address and
  // file list of the component, and initial state is read just once.
  const start = await startFromShared(args.initialSharedFiles, deps.bytesReader ?? defaultBytesReader());
  if (start.unreadable > 0) showSnackBar({ message: `有 ${start.unreadable} 個分享的檔案無法讀取，已略過。`, tone: 'error' });
  // Tells steps still waiting inside the component that the sheet has closed, even if the
  // component has not been unmounted yet. isOpen reads this variable at call time, so the change
  // at the end is seen.
  let open = true;
  // A box between the host and the component: confirmDismiss is handed over before the component
  // has rendered, and the component puts its guard in here afterwards. While the box is empty,
  // dismissing is allowed.
  const guard: { current: (() => Promise<boolean>) | null } = { current: null };
  await openSheet<void>(
    (close) => (
      <UploadMaterialSheet
        {...args}
        {...deps}
        start={start}
        isOpen={() => open}
        onClose={() => close()}
        setDismissGuard={(g) => {
          guard.current = g;
        }}
      />
    ),
    { label: '上傳至雲端書包', confirmDismiss: () => guard.current?.() ?? Promise.resolve(true) },
  );
  open = false;
}

const noProfile = atom<AsyncValue<UserProfileModel | null>>(asyncData(null));
/**
 * Stays in loading without a value, so the courses passed as props remain in use.
 */
const noCourses = atom<AsyncValue<CourseModel[]>>({ status: 'loading' });

type SheetProps = UploadMaterialSheetArgs &
  UploadSheetDeps & {
    start: UploadSheetStart;
    onClose: () => void;
    /**
     * Left out, the sheet counts as open for as long as it is mounted.
     */
    isOpen?: () => boolean;
    /**
     * Receives a function that resolves to true when the sheet may close and to false when it has
     * to stay.
     */
    setDismissGuard?: (guard: () => Promise<boolean>) => void;
  };

export function UploadMaterialSheet(props: SheetProps) {
  const { userId, semesterId, start } = props;
  const store = useStore();
  const backend = useMemo(() => props.backend ?? defaultUploadBackend(store), [props.backend, store]);
  const camera = props.camera ?? defaultCamera();
  const documents = props.documents ?? defaultDocumentPicker();
  const now = props.now ?? Date.now;
  // Kept in state so that one recorder lasts as long as the sheet. Creating it in the render body
  // would give a new one each time and lose touch with a running recording.
  const [recorder] = useState<AudioRecorderPort>(() => props.createRecorder?.() ?? new WavAudioRecorder());
  const [kept] = useState<RecordingStorePort>(() => props.recordings ?? defaultRecordingStore());
  const mounted = useStillShown();
  // To be checked after each wait before touching state or showing a message: the component must
  // be mounted and the host must not have closed the sheet.
  const isShown = () => mounted.current && (props.isOpen?.() ?? true);

  // Each value with a mirror that steps running after a wait read.
  const [title, setTitle, titleNow] = useMirrored('');
  const [description, setDescription, descriptionNow] = useMirrored('');
  const [tags, setTags] = useState('');
  const [note, setNote, noteNow] = useMirrored(start.note);
  const [url, setUrl, urlNow] = useMirrored(start.url);
  const [mode, setMode] = useState<UploadMode>(start.mode);
  const [files, setFiles, filesNow] = useMirrored<readonly PickedMaterialFile[]>(start.files);
  const [selectedCourseId, setSelectedCourseId] = useState(props.initialCourseId ?? '');
  // The state disables the controls, while handlers test busyNow, since a handler keeps the isBusy
  // of the render it was created in.
  const [isBusy, setBusy, busyNow] = useMirrored(false);
  /**
   * A detection is being recorded and told. The fields are already emptied, so another tap
   * meanwhile would pass the screening and upload: taps are ignored until the warning is closed.
   */
  const recordingStrike = useRef(false);

  const profile = useAtomValue(userId === '' ? noProfile : profileStreamProvider(userId));
  // Subscribed, so the button changes as soon as the profile does. upload() reads the count again
  // at the moment of the tap.
  const strikes = profile.value?.promptInjectionStrikes ?? 0;
  const courseStream = useAtomValue(userId !== '' && semesterId !== '' ? scheduleStreamProvider({ uid: userId, semesterId }) : noCourses);
  // Falls back just while there is no value. A live list that is empty still replaces the
  // snapshot, because [] is not nullish.
  const courses = courseStream.value ?? props.courses;
  // Built from the initial course and not from the selected one, so the added entry stays in the
  // list after the student chooses something else.
  const options = courseOptions(courses, props.initialCourseId ?? '', props.initialCourseName);

  const showError = (message: string) => {
    if (isShown()) showSnackBar({ message, tone: 'error', durationMs: 4000 });
  };

  /** Appends in one state change; the title takes the default only when it is still empty. */
  const append = (added: PickedMaterialFile[], titleDefault: () => string) => {
    // The result tells the caller whether the files were taken; false means there were none or the
    // sheet has gone.
    if (added.length === 0 || !isShown()) return false;
    // Starts from the mirror, not from files: if two pickers were opened from the same render, the
    // second to finish would otherwise overwrite what the first one added.
    setFiles([...filesNow.current, ...added]);
    // The default is a function so that it is worked out only when needed. A title made of blanks
    // counts as empty.
    if (titleNow.current.trim() === '') setTitle(titleDefault());
    return true;
  };

  const reader = props.bytesReader ?? defaultBytesReader();
  const { pickImage, pickFile } = usePicking({ camera, documents, reader, now, isShown, append });
  const recording = useRecording({
    recorder,
    options: RECORDER_OPTIONS,
    kept,
    owner: userId,
    now,
    isShown,
    showError,
    append,
    files,
    filesNow,
    readSpace: () => backend.storageSpace(userId),
    restore: start.mode === 'file',
  });
  const isRecording = recording.isRecording;

  // Has no dependency list on purpose: it runs after each render, so the host holds a guard that
  // knows the current mode and recording. With an empty list the guard would keep judging by the
  // first render.
  useEffect(() => {
    props.setDismissGuard?.(() => recording.settle('close', mode === 'file'));
  });

  const closeAfterAsking = async () => {
    // The question may stay open for a while, and the sheet can be closed by other means
    // meanwhile, hence the second check before onClose.
    if (await recording.settle('close', mode === 'file')) {
      if (isShown()) props.onClose();
    }
  };

  // Also runs when the selected tab is tapped again, which then just empties the list. Title,
  // description, tags, note and address are kept.
  const changeMode = async (next: UploadMode) => {
    // Emptying the list must not drop a recording unasked.
    if (!(await recording.settle('switch', false)) || !isShown()) return;
    setMode(next);
    // The file and address modes share this list. Left in place, photos would pass for a captured
    // page and be uploaded with the type "url".
    setFiles([]);
  };

  const removeFile = async (index: number) => {
    // The index is valid for the list at the time of the tap, so the file object is fetched before
    // the confirmation can wait.
    const file = filesNow.current[index];
    if (!file || !(await recording.confirmRemove(file)) || !isShown()) return;
    // Filters by identity on the current list: files added during the confirmation stay, and so
    // does another file with the same name.
    setFiles(filesNow.current.filter((f) => f !== file));
  };

  const fetchAndParseUrl = async () => {
    const typed = urlNow.current;
    // Tested before the busy flag is set, so an empty address leaves the controls enabled.
    if (typed.trim() === '') {
      showError('請輸入網址連結。');
      return;
    }
    if (busyNow.current) return;
    setBusy(true);
    try {
      const page = await captureWebPage(props.pageHttp ?? (await defaultPageHttpClient()), typed);
      if (!isShown()) return;
      // Replaces the list instead of adding to it, so a second capture takes the place of the
      // first. These setters run after the capture has succeeded; a failure therefore leaves the
      // earlier page and its texts untouched.
      setFiles([new PickedMaterialFile(page.name, page.mimeType, page.bytes)]);
      // Unlike append, this overwrites a title the student has typed; the description is replaced
      // as well.
      setTitle(page.title);
      setDescription(page.description);
      showSnackBar({ message: '網頁內容獲取成功！', durationMs: 4000 });
    } catch (error) {
      showError('網址解析失敗: ' + errorText(error));
    } finally {
      // Runs after success and failure alike, otherwise the controls would stay disabled. A closed
      // sheet has no state left to update.
      if (isShown()) setBusy(false);
    }
  };

  // Closing from the blocked flow goes through closeAfterAsking, so a recording is still asked
  // about.
  const showBlocked = () =>
    showBlockedFlowClosing({ submitAppeal: (reason) => backend.submitAppeal(userId, reason), closeSheet: closeAfterAsking, isShown });

  // Reads the store directly, because the strikes of the render can be older than the tap. Without
  // a user or a loaded profile the count is 0.
  const currentStrikes = () => {
    if (userId === '') return 0;
    return store.get(profileStreamProvider(userId)).value?.promptInjectionStrikes ?? 0;
  };

  // The order of the checks matters: running work, semester, strikes, screening, recording, then
  // the content of the mode. A text that fails the screening is thus recorded even when there is
  // nothing to upload.
  const upload = async () => {
    if (busyNow.current || recordingStrike.current) return;
    if (semesterId === '') {
      showError('請先建立學期。');
      return;
    }
    // The button is already disabled at the limit; this catches a count that reached it after the
    // last render.
    if (currentStrikes() >= STRIKE_LIMIT) {
      await showBlocked();
      return;
    }
    const typedTitle = titleNow.current;
    const typedDescription = descriptionNow.current;
    // Title and description are screened in each mode, the note and the address just in their own,
    // so a note left behind in another tab causes no strike.
    const screened = [typedTitle, typedDescription, mode === 'text' ? noteNow.current : '', mode === 'url' ? urlNow.current : ''];
    if (screened.some((t) => PromptInjectionValidator.hasInjection(t))) {
      setTitle('');
      setDescription('');
      setNote('');
      setUrl('');
      // Set before the first wait, in the same run as the emptying, so no tap can slip in between.
      recordingStrike.current = true;
      try {
        const count = await backend.recordStrike(userId);
        if (isShown()) await showStrikeWarningDialog(count);
      } finally {
        // In a finally block, because a failing recordStrike would otherwise leave the flag set
        // and each later tap would be ignored.
        recordingStrike.current = false;
      }
      return;
    }
    // Has to come before the files are read, since the list may change while this waits. What
    // follows therefore takes title, note, description and files from the mirrors.
    if (!(await recording.settle('upload', mode === 'file')) || !isShown()) return;

    let uploadFiles: PickedMaterialFile[];
    let materialType: string;
    let title = titleNow.current.trim();
    if (mode === 'text') {
      const text = noteNow.current.trim();
      if (text === '') return showError('請輸入速記內容。');
      if (title === '') {
        title = `速記_${now()}`;
        // Written back to the field so that a retry after a failed upload reuses this title.
        // Otherwise the next tap would generate another one from a later time.
        setTitle(title);
      }
      // The note becomes a file like any other, named after the title. The text is encoded as
      // UTF-8: the five characters of 供給與需求 make 15 bytes.
      uploadFiles = [new PickedMaterialFile(`${title}.txt`, 'text/plain', new TextEncoder().encode(text))];
      materialType = 'text';
    } else if (mode === 'url') {
      if (filesNow.current.length === 0) return showError('請先輸入網址並點擊「抓取」按鈕解析網頁。');
      uploadFiles = [...filesNow.current];
      materialType = 'url';
    } else {
      if (filesNow.current.length === 0) return showError('請先拍照、選取圖片/檔案或進行錄音。');
      // A copy: removing a file while the upload runs changes nothing of it.
      uploadFiles = [...filesNow.current];
      // Judged by the first file alone, which exists because an empty list was refused above. A
      // PDF followed by a recording is sent as "file".
      materialType = inferMaterialType(uploadFiles[0].mimeType, uploadFiles[0].name);
    }

    // Set after the last refusal, so a refused tap does not lock the controls.
    setBusy(true);
    try {
      await backend.createMaterialWithAssets({
        userId,
        semesterId,
        courseId: selectedCourseId === '' ? null : selectedCourseId,
        title,
        description: descriptionNow.current.trim(),
        tags: parseTags(tags),
        materialType,
        files: uploadFiles,
      });
      // Stands before the isShown check because the upload has succeeded even if the sheet was
      // closed meanwhile, and the recording code must learn which files are done.
      recording.uploaded(uploadFiles);
      if (!isShown()) return;
      // Reached only with the sheet still open. The message follows onClose and is shown directly,
      // since showError and its isShown check would suppress it once the sheet has closed.
      backend.refreshAfterUpload();
      props.onClose();
      showSnackBar({ message: UPLOADED_MESSAGE, durationMs: 4000 });
    } catch (error) {
      showError('上傳失敗: ' + errorText(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Takes precedence over isBusy in the button's icon and label, so a suspended account reads as
  // suspended even during an upload.
  const blocked = strikes >= STRIKE_LIMIT;
  // When false, the pick cards receive no tap handler. The recording card is included, so
  // recording can be neither started nor stopped from it during an upload or a capture.
  const tilesEnabled = !isBusy;

  return (
    <div className="upload-sheet glass-sheet-frame" data-testid="upload-material-sheet">
      <div className="upload-sheet__scroll">
        <div className="upload-sheet__handle">
          <AdaptiveGlassHandle />
        </div>
        <h2 className="upload-sheet__title">上傳至雲端書包</h2>
        <p className="upload-sheet__subtitle">照片、錄音、PDF、原文書或筆記都可以，AI 會自動整理重點。</p>
        <CustomTabSelector mode={mode} onTap={isBusy ? undefined : (m) => void changeMode(m)} />

        <div className="upload-course">
          <AdaptiveGlassSectionLabel text="分類到課程" />
          <select className="upload-course__select" aria-label="分類到課程" value={selectedCourseId} disabled={isBusy} onChange={(e) => setSelectedCourseId(e.target.value)}>
            {options.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </div>

        <div className="upload-fields">
          <GlassTextField value={title} onChange={setTitle} label="標題" hint="例如：第二週經濟學筆記" icon={<Icon glyph={commonGlyphs.title} size={20} />} disabled={isBusy} />
          <GlassTextField value={description} onChange={setDescription} label="描述" hint="補充這份資料的用途或範圍" icon={<Icon glyph={commonGlyphs.notes} size={20} />} maxLines={3} disabled={isBusy} />
          <GlassTextField value={tags} onChange={setTags} label="標籤" hint="多個標籤請用空格或逗號隔開" icon={<Icon glyph={commonGlyphs.tag} size={20} />} disabled={isBusy} />
        </div>

        {mode === 'file' ? (
          <div className="upload-section">
            <SelectedFilesList files={files} onRemove={(i) => void removeFile(i)} />
            <div className="upload-picks">
              <PickCard icon={commonGlyphs.camera} label="拍照" color="var(--accent-blue)" onTap={tilesEnabled ? () => void pickImage('camera') : undefined} />
              <PickCard icon={commonGlyphs.gallery} label="多選圖片" color="var(--color-success)" onTap={tilesEnabled ? () => void pickImage('gallery') : undefined} />
              <PickCard icon={materialGlyphs.description} label="選檔案" color="var(--color-warning)" onTap={tilesEnabled ? () => void pickFile() : undefined} />
              <PickCard
                icon={isRecording ? materialGlyphs.stop : materialGlyphs.mic}
                label={isRecording ? '停止錄音' : '錄音'}
                color="#EF4444"
                isActive={isRecording}
                onTap={tilesEnabled ? () => void recording.toggle() : undefined}
              />
            </div>
            {isRecording ? <RecordingPanel progress={recording.progress} room={recording.room} readingSpace={recording.readingSpace} warning={recording.warning} /> : null}
          </div>
        ) : null}

        {mode === 'text' ? (
          <div className="upload-section upload-note">
            <AdaptiveGlassSectionLabel text="速記內容" />
            <textarea
              className="upload-note__field"
              aria-label="速記內容"
              rows={5}
              value={note}
              disabled={isBusy}
              onChange={(e) => setNote(e.target.value)}
              placeholder={'在這裡輸入你的課堂重點或筆記...\n(支援多行輸入)'}
            />
          </div>
        ) : null}

        {mode === 'url' ? (
          <div className="upload-section">
            <div className="upload-url">
              <div className="upload-url__field">
                <GlassTextField value={url} onChange={setUrl} label="網頁網址" hint="https://..." icon={<Icon glyph={materialGlyphs.link} size={20} />} disabled={isBusy} />
              </div>
              <Button className="upload-url__fetch" disabled={isBusy} onClick={() => void fetchAndParseUrl()}>
                抓取
              </Button>
            </div>
            {files.length > 0 ? <SelectedFilesList files={files} onRemove={(i) => void removeFile(i)} /> : null}
          </div>
        ) : null}
      </div>

      <div className="upload-sheet__footer">
        <Button
          className={`upload-submit${blocked ? ' upload-submit--blocked' : ''}`}
          disabled={isBusy || blocked}
          onClick={() => void upload()}
          icon={
            blocked ? (
              <BlockIcon className="upload-submit__icon" />
            ) : isBusy ? (
              <span className="upload-submit__spinner" role="progressbar" aria-label="上傳中" />
            ) : (
              <Icon glyph={glyphs.sparkle} size={20} className="upload-submit__icon" />
            )
          }
        >
          <span>{blocked ? '帳號已被暫停使用該功能' : isBusy ? '正在處理上傳與分析...' : 'AI 智能整理並上傳'}</span>
        </Button>
      </div>
    </div>
  );
}

export default UploadMaterialSheet;
