/*
 * Draws one material as a card button in the list, with a pill for its processing status. The
 * status is first turned into a colour, label and animation kind, which the pill and the card both
 * use. The card's visible parts are hidden from screen readers, and a single spoken name built
 * from title, course, status and tags stands in for them.
 */
import { useId, type CSSProperties } from 'react';
import { readableOnTint } from '@/core/theme/contrast';
import { useIsDark } from '@/core/theme/useIsDark';
import { SpokenName, spokenParts } from '@/core/ui/spokenName';
import type { CourseMaterialModel } from '../../domain/materialRecords';
import { Icon, type Glyph } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { accentHex } from '@/core/theme/accentColors';

/**
 * The colour is either a hex value or a CSS variable, and the pill treats the two differently. The
 * icon field names a movement, not a glyph.
 */
interface StatusLook {
  color: string;
  label: string;
  icon: 'still' | 'turning' | 'pulsing';
}

/** Colour, label and pill animation of a material's processing status. */
export function materialStatusLook(status: string): StatusLook {
  // A status not listed here shows as waiting, with the pulsing icon.
  switch (status) {
    case 'completed':
      return { color: '#10B981', label: '已整理', icon: 'still' };
    case 'failed':
      return { color: 'var(--color-error)', label: '整理失敗', icon: 'still' };
    case 'processing':
      return { color: '#3B82F6', label: '整理中', icon: 'turning' };
    default:
      return { color: '#F59E0B', label: '等待整理', icon: 'pulsing' };
  }
}

/** The card icon of a material type. */
export function materialTypeIcon(type: string): Glyph {
  // Types without a case of their own, PDF among them, get the folder icon.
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
  // The label in the status colour takes its nearest shade that reads on the card.
  const text = readableOnTint(look.color.startsWith('#') ? look.color : accentHex.errorPink, 0.12, useIsDark());
  // Only a hex colour can be adjusted for contrast: '#10B981' becomes a readable shade for the
  // text, while the error variable of a failed material is used unchanged. The shade is still
  // worked out in that case, from a fixed pink, because the dark-mode hook inside the call must
  // run on every render; its result is then ignored.
  const style = { '--pill': look.color, '--pill-text': look.color.startsWith('#') ? text : look.color } as CSSProperties;
  // Only the turning state has its own glyph; still and pulsing share the sparkle and differ by
  // class.
  return (
    <span className="material-pill" data-testid="status-pill" style={style}>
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
  // Anything not yet completed or failed shimmers, which includes a status the app does not know.
  const settled = material.status === 'completed' || material.status === 'failed';
  // The description fills in until there is a summary. With both empty, the text block and the
  // reference to it are left out together.
  const text = material.summary !== '' ? material.summary : material.description;
  // Many cards share the page, so each needs its own id to link the button to its text. The link
  // works although that text is hidden from direct reading.
  const describedBy = useId();
  // With six tags, the first four are shown and spoken and the other two appear in neither.
  const tags = material.tags.slice(0, 4);
  // Cards enter one after another: the card at index 5 starts its animation after 5 × 40 = 200 ms.
  return (
    <li className="material-card-item" style={{ animationDelay: `${index * 40}ms` }}>
      <button
        type="button"
        className={`material-card${settled ? '' : ' material-card--shimmer'}`}
        data-testid="material-card"
        data-status={material.status}
        style={{ '--status': look.color } as CSSProperties}
        aria-describedby={text !== '' ? describedBy : undefined}
        onClick={onOpen}
      >
        <SpokenName text={spokenParts(material.title, courseName, look.label, tags.length > 0 && `標籤：${tags.join('、')}`)} />
        <span className="material-card__head" aria-hidden="true">
          <span className="material-card__tile">
            <Icon glyph={materialTypeIcon(material.materialType)} size={22} />
          </span>
          <span className="material-card__titles">
            <span className="material-card__title">{material.title}</span>
            {courseName !== null && <span className="material-card__course">{courseName}</span>}
          </span>
          <Icon glyph={commonGlyphs.chevronRight} size={22} color="var(--text-muted)" />
        </span>
        {text !== '' && (
          <span className="material-card__text" id={describedBy} aria-hidden="true">
            {text}
          </span>
        )}
        <span className="material-card__chips" aria-hidden="true">
          <StatusPill status={material.status} />
          {tags.map((tag, i) => (
            <span key={`${i}-${tag}`} className="material-card__tag">
              {tag}
            </span>
          ))}
        </span>
      </button>
    </li>
  );
}
