import type { CSSProperties } from 'react';
import { UPLOAD_MODES, type UploadMode } from './uploadSheetState';
import { Icon, type Glyph } from '@/core/ui/icons/Icon';

/** One tile of the pick grid; without `onTap` it is drawn at half opacity and ignores taps. */
export function PickCard({ icon, label, onTap, color, isActive = false }: { icon: Glyph; label: string; onTap?: () => void; color: string; isActive?: boolean }) {
  return (
    <button
      type="button"
      className={`upload-pick${isActive ? ' upload-pick--active' : ''}`}
      style={{ '--pick-accent': color } as CSSProperties}
      disabled={!onTap}
      aria-pressed={isActive || undefined}
      onClick={onTap}
    >
      <span className="upload-pick__disc">
        <Icon glyph={icon} size={22} />
      </span>
      <span className="upload-pick__label">{label}</span>
    </button>
  );
}

/** The three mode tabs; without `onTap` (while busy) they are dimmed and ignore taps. */
export function CustomTabSelector({ mode, onTap }: { mode: UploadMode; onTap?: (mode: UploadMode) => void }) {
  return (
    <div className={`upload-tabs${onTap ? '' : ' upload-tabs--disabled'}`} role="tablist">
      {UPLOAD_MODES.map((t) => (
        <button key={t.mode} type="button" role="tab" aria-selected={t.mode === mode} className="upload-tab" disabled={!onTap} onClick={() => onTap?.(t.mode)}>
          {t.label}
        </button>
      ))}
    </div>
  );
}
