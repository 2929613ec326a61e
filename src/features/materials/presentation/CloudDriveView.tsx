/*
 * Shows the user's stored files as a list that can be searched, narrowed by type, opened, deleted
 * or followed to the material they belong to. The list comes from a provider keyed by user id;
 * search text and category are local state, and filtering runs at render time over the loaded
 * value. Cards hold no file logic: they call back into the page, which goes through the
 * repository. After a delete the provider is invalidated rather than the list edited, so the new
 * list comes from a fresh load.
 */
import { readableError } from '@/core/utils/readableError';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { usePageBack } from '@/core/routing/usePageBack';
import { invalidate } from '@/core/providers/family';
import { AppLayout } from '@/core/theme/appLayout';
import { confirmDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { Spinner } from '@/core/ui/Spinner';
import { useStillShown } from '@/core/ui/useStillShown';
import { useUid } from '@/features/auth/data/authState';
import { fileViewerPortAtom } from '@/platform/fileViewer';
import { cloudDriveFilesProvider, materialAssetsRepositoryProvider } from '../data/materialAssetsRepository';
import type { CloudDriveFile } from '../domain/materialRecords';
import { filterDriveFiles, type DriveCategory } from '../domain/materialsScreenRules';
import { formatFileSize } from '../domain/uploadRules';
import { assetTypeIcon } from './materialDetailView/detailParts';
import { Icon, type Glyph } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { AI_TASKS_PATH, MATERIALS_PATH, materialDetailPath } from '@/core/routing/routes';
import { openStoredFile } from './openStoredFile';
import { IconButton } from '@/core/ui/Button';
import { MaterialPageBar } from './MaterialPageBar';
import { SearchField } from '@/core/ui/SearchField';
import './cloudDriveView.css';

const CATEGORIES: ReadonlyArray<{ key: DriveCategory; label: string; icon: Glyph }> = [
  { key: 'all', label: '全部', icon: glyphs.grid },
  { key: 'image', label: '圖片', icon: materialGlyphs.image },
  { key: 'audio', label: '錄音', icon: materialGlyphs.equalizer },
  { key: 'doc', label: '文件', icon: materialGlyphs.description },
];

/** Every file the student uploaded, across materials and semesters, with search and type chips. */
export function CloudDriveView() {
  const uid = useUid();
  const store = useStore();
  const navigate = useNavigate();
  const back = usePageBack(MATERIALS_PATH);
  // Read through shown.current once a request has finished, since the user may have left the page
  // while it was running.
  const shown = useStillShown();
  const viewer = useAtomValue(fileViewerPortAtom);
  const files = useAtomValue(cloudDriveFilesProvider(uid));
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<DriveCategory>('all');
  // Looked up from the store at the moment of use, so the page does not subscribe to the
  // repository and render again when it changes.
  const repository = () => store.get(materialAssetsRepositoryProvider);

  // Passes functions, not results: a link is requested only if openStoredFile calls for one, and
  // isShown gives the state at that later moment, not at the click.
  const openFile = (file: CloudDriveFile) =>
    openStoredFile(file.asset, file.title, { signedUrl: (a) => repository().createSignedUrl(a), viewer, isShown: () => shown.current });

  // Runs in a fixed order: ask, delete, invalidate, report. A failed delete returns early, so the
  // loaded list stays as it was and no success message follows.
  const deleteFile = async (file: CloudDriveFile) => {
    const yes = await confirmDialog({
      title: '刪除檔案',
      message: <span style={{ whiteSpace: 'pre-line' }}>{`您確定要永久刪除「${file.title}」嗎？\n這將無法復原。`}</span>,
      confirmLabel: '刪除',
      destructive: true,
    });
    if (!yes) return;
    try {
      await repository().deleteAsset(file.asset);
    } catch (error) {
      if (shown.current) showErrorSnackBar('刪除失敗: ', error, 4000);
      return;
    }
    // Kept outside the shown check, because the loaded list is out of date for this uid even when
    // the user has moved on.
    invalidate(store, cloudDriveFilesProvider, uid);
    if (shown.current) showSnackBar({ message: '檔案已成功刪除', durationMs: 4000 });
  };

  let body;
  // An error takes over the page only when nothing was loaded before. If a reload fails while an
  // older value is held, the last branch still lists that value.
  if (files.status === 'error' && files.value === undefined) {
    body = <p className="drive-center">載入檔案失敗: {readableError(files.error)}</p>;
  } else if (files.value === undefined) {
    body = (
      <div className="drive-center">
        <Spinner size={32} />
      </div>
    );
  } else {
    // Search and category apply together: 'zzz' with the audio chip needs a match on both, and an
    // empty result shows the folder panel instead of the list.
    const list = filterDriveFiles(files.value, searchQuery, selectedCategory);
    body =
      list.length === 0 ? (
        <div className="drive-empty" data-testid="drive-empty">
          <Icon glyph={materialGlyphs.folderOpen} size={72} color="var(--text-muted)" />
          <p>{searchQuery !== '' ? '沒有找到相符的檔案' : '目前沒有任何檔案'}</p>
        </div>
      ) : (
        <ul className="drive-list" style={{ paddingBottom: AppLayout.tabSafeBottomPaddingCss() }}>
          {list.map((file) => (
            <DriveFileCard
              key={file.asset.id}
              file={file}
              onOpen={() => void openFile(file)}
              onShowDetail={() => navigate(materialDetailPath(file.asset.materialId))}
              onDelete={() => void deleteFile(file)}
            />
          ))}
        </ul>
      );
  }

  return (
    <main className="cloud-drive" data-testid="cloud-drive">
      <MaterialPageBar
        className="drive-bar"
        title="雲端書包檔案庫"
        onBack={back}
        actions={
          <IconButton label="AI 助教工作區" title="AI 助教工作區" onClick={() => navigate(AI_TASKS_PATH)}>
            <Icon glyph={materialGlyphs.psychology} />
          </IconButton>
        }
      />
      <SearchField
        className="drive-search"
        label="搜尋 AI 標題或原檔名"
        placeholder="搜尋 AI 標題或原檔名"
        value={searchQuery}
        onChange={setSearchQuery}
        icon={<Icon glyph={commonGlyphs.search} size={20} color="var(--text-muted)" />}
        clearLabel="清除搜尋"
        clearIcon={<Icon glyph={commonGlyphs.close} size={18} />}
        clearSize={36}
      />
      <div className="drive-chips" role="group" aria-label="檔案類型">
        {CATEGORIES.map((c) => (
          <button
            key={c.key}
            type="button"
            className={`drive-chip${selectedCategory === c.key ? ' drive-chip--selected' : ''}`}
            aria-pressed={selectedCategory === c.key}
            onClick={() => setSelectedCategory(c.key)}
          >
            <Icon glyph={c.icon} size={16} />
            {c.label}
          </button>
        ))}
      </div>
      {body}
    </main>
  );
}

/**
 * One row with its own menu state, so cards track their menus separately. The main button and the
 * menu's first entry share onOpen. The menu container wraps both the toggle and the list, which
 * the outside-press check relies on.
 */
function DriveFileCard({ file, onOpen, onShowDetail, onDelete }: { file: CloudDriveFile; onOpen: () => void; onShowDetail: () => void; onDelete: () => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on close
    // and on unmount.
    if (!menuOpen) return;
    const away = (e: PointerEvent) => {
      // Presses inside the container are left alone. Without this, pressing the toggle would close
      // the menu on pointerdown and the click that follows would open it again.
      if (!menu.current?.contains(e.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [menuOpen]);
  // Returns a click handler that closes the menu first, so it is not left open beneath a dialog or
  // preview the action brings up.
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <li className="drive-card" data-testid="drive-file">
      <button type="button" className="drive-card__main" onClick={onOpen}>
        <span className="drive-card__tile">
          <Icon glyph={assetTypeIcon(file.asset.assetType)} size={24} />
        </span>
        <span className="drive-card__text">
          <span className="drive-card__title">{file.title}</span>
          <span className="drive-card__meta">{`${file.asset.fileName} • ${formatFileSize(file.asset.sizeBytes)}`}</span>
        </span>
      </button>
      <div className="drive-menu" ref={menu}>
        <IconButton label="更多" aria-haspopup="menu" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
          <Icon glyph={commonGlyphs.moreVert} />
        </IconButton>
        {menuOpen && (
          <div className="drive-menu__list" role="menu">
            <button type="button" role="menuitem" onClick={choose(onOpen)}>
              開啟預覽
            </button>
            <button type="button" role="menuitem" onClick={choose(onShowDetail)}>
              查看 AI 重點/逐字稿
            </button>
            <button type="button" role="menuitem" className="drive-menu__danger" onClick={choose(onDelete)}>
              刪除檔案
            </button>
          </div>
        )}
      </div>
    </li>
  );
}
