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
import { errorText } from '@/core/utils/errors';
import { useUid } from '@/features/auth/data/authState';
import { fileViewerPortAtom } from '@/platform/fileViewer';
import { cloudDriveFilesProvider, materialAssetsRepositoryProvider } from '../data/materialAssetsRepository';
import type { CloudDriveFile } from '../domain/materialRecords';
import { filterDriveFiles, type DriveCategory } from '../domain/materialsScreenRules';
import { formatFileSize } from '../domain/uploadRules';
import { assetTypeIcon } from './materialDetailView/detailParts';
import { MaterialIcon, type MaterialIconName } from './materialIcons';
import { AI_TASKS_PATH, MATERIALS_PATH, materialDetailPath } from '@/core/routing/routes';
import { openStoredFile } from './openStoredFile';
import './cloudDriveView.css';

const CATEGORIES: ReadonlyArray<{ key: DriveCategory; label: string; icon: MaterialIconName }> = [
  { key: 'all', label: '全部', icon: 'grid' },
  { key: 'image', label: '圖片', icon: 'image' },
  { key: 'audio', label: '錄音', icon: 'equalizer' },
  { key: 'doc', label: '文件', icon: 'description' },
];

/** Every file the student uploaded, across materials and semesters, with search and type chips. */
export function CloudDriveView() {
  const uid = useUid();
  const store = useStore();
  const navigate = useNavigate();
  const back = usePageBack(MATERIALS_PATH);
  const shown = useStillShown();
  const viewer = useAtomValue(fileViewerPortAtom);
  const files = useAtomValue(cloudDriveFilesProvider(uid));
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<DriveCategory>('all');
  const repository = () => store.get(materialAssetsRepositoryProvider);

  const openFile = (file: CloudDriveFile) =>
    openStoredFile(file.asset, file.title, { signedUrl: (a) => repository().createSignedUrl(a), viewer, isShown: () => shown.current });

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
    invalidate(store, cloudDriveFilesProvider, uid);
    if (shown.current) showSnackBar({ message: '檔案已成功刪除', durationMs: 4000 });
  };

  let body;
  if (files.status === 'error' && files.value === undefined) {
    body = <p className="drive-center">載入檔案失敗: {errorText(files.error)}</p>;
  } else if (files.value === undefined) {
    body = (
      <div className="drive-center">
        <Spinner size={32} />
      </div>
    );
  } else {
    const list = filterDriveFiles(files.value, searchQuery, selectedCategory);
    body =
      list.length === 0 ? (
        <div className="drive-empty" data-testid="drive-empty">
          <MaterialIcon name="folderOpen" size={72} color="var(--text-muted)" />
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
      <header className="drive-bar">
        <button type="button" className="drive-icon-button" aria-label="返回" onClick={back}>
          <MaterialIcon name="arrowBack" />
        </button>
        <h1 className="drive-bar__title">雲端書包檔案庫</h1>
        <button type="button" className="drive-icon-button" aria-label="AI 助教工作區" title="AI 助教工作區" onClick={() => navigate(AI_TASKS_PATH)}>
          <MaterialIcon name="psychology" />
        </button>
      </header>
      <label className="drive-search">
        <MaterialIcon name="search" size={20} color="var(--text-muted)" />
        <input type="search" value={searchQuery} placeholder="搜尋 AI 標題或原檔名" aria-label="搜尋 AI 標題或原檔名" onChange={(e) => setSearchQuery(e.target.value)} />
        {searchQuery !== '' && (
          <button type="button" className="drive-search__clear" aria-label="清除搜尋" onClick={() => setSearchQuery('')}>
            <MaterialIcon name="close" size={18} />
          </button>
        )}
      </label>
      <div className="drive-chips" role="group" aria-label="檔案類型">
        {CATEGORIES.map((c) => (
          <button
            key={c.key}
            type="button"
            className={`drive-chip${selectedCategory === c.key ? ' drive-chip--selected' : ''}`}
            aria-pressed={selectedCategory === c.key}
            onClick={() => setSelectedCategory(c.key)}
          >
            <MaterialIcon name={c.icon} size={16} />
            {c.label}
          </button>
        ))}
      </div>
      {body}
    </main>
  );
}

function DriveFileCard({ file, onOpen, onShowDetail, onDelete }: { file: CloudDriveFile; onOpen: () => void; onShowDetail: () => void; onDelete: () => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!menuOpen) return;
    const away = (e: PointerEvent) => {
      if (!menu.current?.contains(e.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [menuOpen]);
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <li className="drive-card" data-testid="drive-file">
      <button type="button" className="drive-card__main" onClick={onOpen}>
        <span className="drive-card__tile">
          <MaterialIcon name={assetTypeIcon(file.asset.assetType)} size={24} />
        </span>
        <span className="drive-card__text">
          <span className="drive-card__title">{file.title}</span>
          <span className="drive-card__meta">{`${file.asset.fileName} • ${formatFileSize(file.asset.sizeBytes)}`}</span>
        </span>
      </button>
      <div className="drive-menu" ref={menu}>
        <button type="button" className="drive-icon-button" aria-label="更多" aria-haspopup="menu" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
          <MaterialIcon name="moreVert" />
        </button>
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
