/*
 * Building blocks of a material's detail page: the header card, a titled section, a row for a
 * stored file and a row for a found to-do or date. They hold no state and start no requests; data
 * comes in as props and clicks go out through callbacks. Small helpers turn status, file type and
 * time into the labels and icons that the blocks show.
 */
import type { ReactNode } from 'react';
import { formatTaipei } from '@/core/utils/taipeiTime';
import type { CourseMaterialModel, ExtractedItemModel, MaterialAssetModel } from '../../domain/materialRecords';
import { formatFileSize } from '../../domain/uploadRules';
import { Icon, type Glyph } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { Button, IconButton } from '@/core/ui/Button';

/** Header chip and processing-log label of a status. */
export function detailStatusLabel(status: string): { chip: string; log: string; icon: Glyph } {
  // The chip and the log wording differ only for 'completed'. A status not listed here falls to
  // the default and reads as waiting.
  switch (status) {
    case 'completed':
      return { chip: '已整理', log: '整理完成', icon: glyphs.checkCircle };
    case 'failed':
      return { chip: '整理失敗', log: '整理失敗', icon: materialGlyphs.error };
    case 'processing':
      return { chip: '整理中', log: '整理中', icon: materialGlyphs.sync };
    default:
      return { chip: '等待整理', log: '等待整理', icon: materialGlyphs.schedule };
  }
}

/** The icon of a stored file by its type. */
export function assetTypeIcon(assetType: string): Glyph {
  // An unlisted type still gets the plain file icon, so a new type from the backend does not break
  // the row.
  switch (assetType) {
    case 'image':
      return materialGlyphs.image;
    case 'audio':
      return materialGlyphs.equalizer;
    case 'pdf':
      return materialGlyphs.pdf;
    case 'text':
      return glyphs.article;
    default:
      return materialGlyphs.file;
  }
}

/** An item's time: month/day and hour:minute in Taipei, e.g. "3/7 09:05". */
export function formatItemTime(time: Date): string {
  // The device's own time zone plays no part: 01:05 UTC on 7 March is eight hours later in Taipei
  // and gives "3/7 09:05" everywhere.
  return formatTaipei(time, 'M/d HH:mm');
}

/**
 * The status chip comes first, then all tags, uncut. The position is part of each tag's key, so
 * the same tag twice still gives two distinct keys. An empty description leaves out its paragraph.
 */
export function HeaderCard({ material }: { material: CourseMaterialModel }) {
  return (
    <section className="detail-header" data-testid="detail-header">
      <h2 className="detail-header__title">{material.title}</h2>
      {material.description !== '' && <p className="detail-header__description">{material.description}</p>}
      <div className="detail-header__chips">
        <span className="detail-chip">{detailStatusLabel(material.status).chip}</span>
        {material.tags.map((tag, i) => (
          <span key={`${i}-${tag}`} className="detail-chip">
            {tag}
          </span>
        ))}
      </div>
    </section>
  );
}

/**
 * The title serves twice: as the visible heading and as the section's accessible name, so screen
 * readers can list it as a region.
 */
export function Section({ title, icon, children }: { title: string; icon: Glyph; children: ReactNode }) {
  return (
    <section className="detail-section" aria-label={title}>
      <h3 className="detail-section__title">
        <Icon glyph={icon} size={20} />
        {title}
      </h3>
      <div className="detail-section__content">{children}</div>
    </section>
  );
}

/**
 * The second button reprocesses the whole material, as its label says, not just this file; opening
 * the file stays possible while that runs. The file's status is printed as it is stored, without
 * going through the status labels.
 */
export function AssetTile({ asset, onOpen, onRetry, retrying = false }: { asset: MaterialAssetModel; onOpen: () => void; onRetry: () => void; retrying?: boolean }) {
  return (
    <div className="detail-asset" data-testid="asset-tile">
      <Icon glyph={assetTypeIcon(asset.assetType)} size={24} color="var(--color-primary)" />
      <div className="detail-asset__text">
        <div className="detail-asset__name">{asset.fileName}</div>
        <div className="detail-asset__meta">{`${asset.mimeType} • ${formatFileSize(asset.sizeBytes)} • ${asset.status}`}</div>
      </div>
      <IconButton label="開啟" title="開啟" onClick={onOpen}>
        <Icon glyph={materialGlyphs.openInNew} size={22} />
      </IconButton>
      <IconButton label="重新整理整份教材" title="重新整理整份教材" disabled={retrying} onClick={onRetry}>
        <Icon glyph={materialGlyphs.refresh} size={22} />
      </IconButton>
    </div>
  );
}

/**
 * A found to-do or date. The reminder button shows for an item with a time; it works only when
 * `onCreateReminder` is given and no request for it is running.
 */
export function ExtractedItemTile({ item, onCreateReminder, busy }: { item: ExtractedItemModel; onCreateReminder?: () => void; busy: boolean }) {
  // An item without a time shows neither the time nor the reminder button. A reminder that already
  // exists changes only the button's icon and wording, so a caller that wants it disabled must
  // leave out onCreateReminder.
  const time = item.detectedAt;
  return (
    <div className="detail-item" data-testid="extracted-item">
      <div className="detail-item__row">
        <span className="detail-item__title">{item.title !== '' ? item.title : item.itemType}</span>
        {time && <span className="detail-item__time">{formatItemTime(time)}</span>}
      </div>
      {item.body !== '' && <p className="detail-item__body">{item.body}</p>}
      {time && (
        <div className="detail-item__actions">
          <Button variant="tonal" className="detail-tonal-button" disabled={!onCreateReminder || busy} onClick={onCreateReminder}>
            <Icon glyph={item.reminderCreated ? commonGlyphs.check : materialGlyphs.bellRinging} size={18} />
            {item.reminderCreated ? '已建立提醒' : '建立提醒'}
          </Button>
        </div>
      )}
    </div>
  );
}
