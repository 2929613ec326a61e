import type { CSSProperties } from 'react';
import type { CourseMaterialModel } from '../../domain/materialRecords';
import { Icon, type Glyph } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';

interface StatusLook {
  color: string;
  label: string;
  icon: 'still' | 'turning' | 'pulsing';
}

/** Colour, label and pill animation of a material's processing status. */
export function materialStatusLook(status: string): StatusLook {
  switch (status) {
    case 'completed':
      return { color: 'var(--color-success)', label: '已整理', icon: 'still' };
    case 'failed':
      return { color: 'var(--color-error)', label: '整理失敗', icon: 'still' };
    case 'processing':
      return { color: 'var(--accent-blue)', label: '整理中', icon: 'turning' };
    default:
      return { color: 'var(--color-warning)', label: '等待整理', icon: 'pulsing' };
  }
}

/** The card icon of a material type. */
export function materialTypeIcon(type: string): Glyph {
  switch (type) {
    case 'image':
      return materialGlyphs.image;
    case 'audio':
      return materialGlyphs.equalizer;
    case 'text':
      return materialGlyphs.stickyNote;
    case 'url':
      return materialGlyphs.link;
    default:
      return materialGlyphs.folderAlt;
  }
}

export function StatusPill({ status }: { status: string }) {
  const look = materialStatusLook(status);
  return (
    <span className="material-pill" data-testid="status-pill" style={{ '--pill': look.color } as CSSProperties}>
      <Icon
        glyph={look.icon === 'turning' ? materialGlyphs.sync : glyphs.sparkle}
        size={13}
        className={look.icon === 'turning' ? 'material-pill__icon--turning' : look.icon === 'pulsing' ? 'material-pill__icon--pulsing' : undefined}
      />
      {look.label}
    </span>
  );
}

/** One material in the list: type tile, title, course, summary and the status with the first tags. */
export function MaterialCard({ material, courseName, index, onOpen }: { material: CourseMaterialModel; courseName: string | null; index: number; onOpen: () => void }) {
  const look = materialStatusLook(material.status);
  const settled = material.status === 'completed' || material.status === 'failed';
  const text = material.summary !== '' ? material.summary : material.description;
  return (
    <li className="material-card-item" style={{ animationDelay: `${index * 40}ms` }}>
      <button
        type="button"
        className={`material-card${settled ? '' : ' material-card--shimmer'}`}
        data-testid="material-card"
        data-status={material.status}
        style={{ '--status': look.color } as CSSProperties}
        onClick={onOpen}
      >
        <span className="material-card__head">
          <span className="material-card__tile">
            <Icon glyph={materialTypeIcon(material.materialType)} size={22} />
          </span>
          <span className="material-card__titles">
            <span className="material-card__title">{material.title}</span>
            {courseName !== null && <span className="material-card__course">{courseName}</span>}
          </span>
          <Icon glyph={commonGlyphs.chevronRight} size={22} color="var(--text-muted)" />
        </span>
        {text !== '' && <span className="material-card__text">{text}</span>}
        <span className="material-card__chips">
          <StatusPill status={material.status} />
          {material.tags.slice(0, 4).map((tag, i) => (
            <span key={`${i}-${tag}`} className="material-card__tag">
              {tag}
            </span>
          ))}
        </span>
      </button>
    </li>
  );
}
