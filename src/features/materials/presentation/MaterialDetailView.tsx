/*
 * Shows one material's page: it subscribes to the detail atom for the id in the path and draws an
 * error, a spinner or the loaded sections from it. The actions run against repositories read from
 * the store, then invalidate cached atoms, so fresh data returns through the same subscription
 * instead of being patched into local state. Local state covers just what is in flight, namely
 * held reminder items and a running retry. Since each request may outlast the page, messages,
 * navigation and most state updates first check the `shown` ref.
 */
import { readableError } from '@/core/utils/readableError';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useParams } from 'react-router';
import { MATERIALS_PATH } from '@/core/routing/routes';
import { usePageBack } from '@/core/routing/usePageBack';
import { invalidate, invalidateFamily } from '@/core/providers/family';
import { AppLayout } from '@/core/theme/appLayout';
import { PullToRefresh } from '@/core/ui/PullToRefresh';
import { confirmDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { Spinner } from '@/core/ui/Spinner';
import { useStillShown } from '@/core/ui/useStillShown';
import { fileViewerPortAtom } from '@/platform/fileViewer';
import { cloudDriveFilesProvider, materialAssetsRepositoryProvider, storageUsageProvider } from '../data/materialAssetsRepository';
import { materialRemindersRepositoryProvider } from '../data/materialRemindersRepository';
import { materialDetailProvider, materialsRepositoryProvider, materialsStreamProvider } from '../data/materialsRepository';
import type { CourseMaterialModel, ExtractedItemModel, MaterialAssetModel } from '../domain/materialRecords';
import { openMaterialChatSheet } from './MaterialChatSheet';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { AssetTile, detailStatusLabel, ExtractedItemTile, HeaderCard, Section } from './materialDetailView/detailParts';
import { openStoredFile } from './openStoredFile';
import { Button, IconButton } from '@/core/ui/Button';
import { MaterialPageBar } from './MaterialPageBar';
import './materialDetailView/materialDetailView.css';

/** The route's page: the material in the path. */
export function MaterialDetailRoute() {
  // The router types a path parameter as possibly undefined, so the default keeps `materialId` a
  // string for the view.
  const { materialId = '' } = useParams();
  return <MaterialDetailView materialId={materialId} />;
}

/** One material with everything the server made of it, its files and its actions. */
export function MaterialDetailView({ materialId }: { materialId: string }) {
  const store = useStore();
  const back = usePageBack(MATERIALS_PATH);
  const shown = useStillShown();
  // The atom is picked by id, so another `materialId` moves this subscription to that material's
  // detail.
  const detail = useAtomValue(materialDetailProvider(materialId));
  const viewer = useAtomValue(fileViewerPortAtom);
  // Read from the store at call time, so the handlers get the current repository without the page
  // subscribing to it.
  const repository = () => store.get(materialsRepositoryProvider);
  // Items whose "建立提醒" request is running.
  const [creating, setCreating] = useState<ReadonlySet<string>>(new Set());

  // Refetches this one material. Reminder creation, retry and pull to refresh share it, and the
  // result arrives through `detail`.
  const reload = () => invalidate(store, materialDetailProvider, materialId);

  // Holds the item's id in `creating` while its request runs, which makes its tile busy. A failure
  // releases the id so the student can try again; success keeps it held and reloads the material.
  const createReminder = async (item: ExtractedItemModel) => {
    if (creating.has(item.id)) return;
    // A new Set is built because React skips an update that returns the same object; adding to the
    // old one in place would not redraw the tile.
    setCreating((s) => new Set(s).add(item.id));
    try {
      await store.get(materialRemindersRepositoryProvider).createReminderFromExtractedItem(item);
    } catch (error) {
      if (shown.current) {
        showErrorSnackBar('建立提醒失敗: ', error, 4000);
        // Works from the latest set, not the one this call started with, so ids added meanwhile by
        // other items' requests stay held. With a and b running, a failure of a leaves just b.
        setCreating((s) => {
          const next = new Set(s);
          next.delete(item.id);
          return next;
        });
      }
      return;
    }
    // The item stays held: until the reloaded item says "已建立提醒" the shown one still offers it.
    reload();
    if (shown.current) showSnackBar({ message: '已建立提醒', durationMs: 4000 });
  };

  // The whole material is queued again: while that runs, no tile's button queues it once more.
  const [retrying, setRetrying] = useState(false);
  // The ref changes at once, while `retrying` is seen only after the next render. The ref
  // therefore stops a second tap in the same frame, and the state draws the tiles as busy.
  const retryingNow = useRef(false);
  const retry = async (id: string, assetId: string) => {
    if (retryingNow.current) return;
    retryingNow.current = true;
    setRetrying(true);
    try {
      // One asset's id is sent, yet the success message speaks of the whole material, which is why
      // a single flag covers every tile.
      await repository().retryProcessing(id, assetId);
      reload();
      if (shown.current) showSnackBar({ message: '已重新送出整份教材整理工作', durationMs: 4000 });
    } catch (error) {
      if (shown.current) showErrorSnackBar('重試失敗: ', error, 4000);
    } finally {
      // Released on success and failure alike, otherwise one failed retry would block later ones
      // for as long as the page lives.
      retryingNow.current = false;
      if (shown.current) setRetrying(false);
    }
  };

  // The signed URL is requested through the callback, not stored with the page. `isShown` is
  // passed as a function so that the opener reads the ref when it asks, not the value at the time
  // of the tap.
  const openAsset = (asset: MaterialAssetModel) =>
    openStoredFile(asset, asset.fileName, { signedUrl: (a) => store.get(materialAssetsRepositoryProvider).createSignedUrl(a), viewer, isShown: () => shown.current });

  // A second tap while the question or the deletion is under way asks nothing more.
  const removing = useRef(false);
  // Asks, deletes, then invalidates and leaves. A refusal and a failure both return early, so the
  // cached lists are dropped only after a deletion that succeeded.
  const remove = async (material: CourseMaterialModel) => {
    if (removing.current) return;
    removing.current = true;
    try {
      const yes = await confirmDialog({
        title: '刪除資料',
        message: `確定刪除「${material.title}」嗎？檔案與 AI 整理結果都會移除。`,
        confirmLabel: '刪除',
        destructive: true,
      });
      // Returning from inside the try still runs the finally block, so after a refusal the
      // question can be asked again.
      if (!yes) return;
      await repository().deleteMaterial(material);
    } catch (error) {
      if (shown.current) showErrorSnackBar('刪除失敗: ', error, 4000);
      return;
    } finally {
      removing.current = false;
    }
    // These families are cleared whole, not by one key, and even if the page is gone, because the
    // store outlives it and other screens may still hold the deleted material.
    invalidateFamily(store, materialsStreamProvider);
    invalidateFamily(store, storageUsageProvider);
    invalidateFamily(store, cloudDriveFilesProvider);
    // A student who has already left must not be moved a second time.
    if (shown.current) back();
  };

  // One chat sheet at a time: a second tap while it is open (or still opening) opens no other.
  const chatOpen = useRef(false);
  // Shared by the icon in the bar and the floating button, so both respect the same `chatOpen`
  // flag.
  const openChat = (material: CourseMaterialModel) => {
    if (chatOpen.current) return;
    chatOpen.current = true;
    void openMaterialChatSheet(material).finally(() => (chatOpen.current = false));
  };

  // Undefined on error as well as before the first value, which hides the bar's actions and the
  // floating button in both cases. A loading state that still carries a value keeps the page on
  // screen.
  const loaded = detail.status !== 'error' ? detail.value : undefined;

  let body;
  // Tested before `!loaded`, since an error also leaves `loaded` undefined and would otherwise
  // show the spinner without end.
  if (detail.status === 'error') {
    body = <p className="detail-center">資料載入失敗: {readableError(detail.error)}</p>;
  } else if (!loaded) {
    body = (
      <div className="detail-center">
        <Spinner size={32} />
      </div>
    );
  } else {
    // An item gets a reminder callback only if it has a detected time and no reminder yet. An item
    // without `detectedAt`, or with `reminderCreated` true, receives undefined instead. The job
    // history section is left out when there are no jobs.
    const { material, assets, jobs, extractedItems } = loaded;
    body = (
      <PullToRefresh className="detail-scroll" onRefresh={reload}>
        <div className="detail-list" style={{ paddingBottom: AppLayout.tabSafeBottomPaddingCss(24 + 64) }}>
          <HeaderCard material={material} />
          <Section title="檔案" icon={materialGlyphs.attachFile}>
            {assets.map((asset) => (
              <AssetTile key={asset.id} asset={asset} onOpen={() => void openAsset(asset)} onRetry={() => void retry(material.id, asset.id)} retrying={retrying} />
            ))}
          </Section>
          <Section title="AI 摘要" icon={glyphs.sparkle}>
            <p className="detail-summary">{material.summary !== '' ? material.summary : 'AI 還在整理或尚未產生摘要。'}</p>
          </Section>
          <Section title="偵測到的事項" icon={materialGlyphs.eventAvailableAlt}>
            {extractedItems.length === 0 ? (
              <p className="detail-muted">目前沒有偵測到待辦或時間。</p>
            ) : (
              extractedItems.map((item) => (
                <ExtractedItemTile
                  key={item.id}
                  item={item}
                  busy={creating.has(item.id)}
                  onCreateReminder={item.detectedAt && !item.reminderCreated ? () => void createReminder(item) : undefined}
                />
              ))
            )}
          </Section>
          <Section title="OCR / 逐字稿" icon={materialGlyphs.subject}>
            <p className="detail-ocr">{material.extractedText !== '' ? material.extractedText : '尚未產生文字內容。'}</p>
          </Section>
          {jobs.length > 0 && (
            <Section title="處理紀錄" icon={materialGlyphs.history}>
              {jobs.map((job) => {
                const look = detailStatusLabel(job.status);
                return (
                  <div key={job.id} className="detail-job" data-testid="job-row">
                    <Icon glyph={look.icon} size={20} />
                    <div className="detail-job__text">
                      <div>{look.log}</div>
                      {job.errorMessage !== '' && <div className="detail-job__error">{readableError(job.errorMessage)}</div>}
                    </div>
                  </div>
                );
              })}
            </Section>
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <main className="material-detail" data-testid="material-detail">
      <MaterialPageBar
        className="detail-bar"
        title="資料詳情"
        onBack={back}
        actions={
          loaded && (
            <>
              <IconButton label="AI 課堂助教" title="AI 課堂助教" onClick={() => openChat(loaded.material)}>
                <Icon glyph={glyphs.sparkle} />
              </IconButton>
              <IconButton label="刪除資料" title="刪除資料" onClick={() => void remove(loaded.material)}>
                <Icon glyph={commonGlyphs.deleteOutline} />
              </IconButton>
            </>
          )
        }
      />
      {body}
      {loaded && (
        <Button size="floating" className="detail-fab" onClick={() => openChat(loaded.material)}>
          <Icon glyph={glyphs.sparkle} size={20} />
          問助教
        </Button>
      )}
    </main>
  );
}
