/*
 * Shows one image full screen, with a button to close it, and lets the user zoom and move it.
 * Pointer positions live in refs, as they change without needing a render, while scale and offset
 * are state and drive the CSS transform. A press records a pointer, moves turn the recorded
 * positions into a pan or a pinch, and release forgets the pointer. Pinch and wheel pass through
 * the same clamp.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { showDialog } from '@/core/ui/sheetHost';
import { Spinner } from '@/core/ui/Spinner';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { IconButton } from '@/core/ui/Button';
import './imagePreview.css';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

const clampZoom = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

interface View {
  scale: number;
  x: number;
  y: number;
}

/** An image that zooms (pinch, wheel, double tap) between 0.5 and 4 times and pans by dragging. */
function ZoomableImage({ src, alt }: { src: string; alt: string }) {
  // The image is mounted but hidden while loading, since its own load event is what ends that
  // state; a failure replaces it with the error panel.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Set when the second pointer lands and kept fixed during the gesture, so each scale is computed
  // from the start and rounding does not build up.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Needs at least two recorded pointers, so callers check the size of the map first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps moves and the release coming here after the pointer leaves the stage; the
    // optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button held has no entry, so hovering does not pan.
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    // Stored after dx and dy are taken but before distance() is used, so the pinch measures the
    // new position.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const start = pinch.current;
      // Fingers 100 px apart at scale 1 and then 250 px apart give 2.5; 600 px would give 6, held
      // at 4. Math.max avoids dividing by zero when both start on one point.
      setView((v) => ({ ...v, scale: clampZoom((start.scale * distance()) / Math.max(1, start.distance)) }));
    } else if (pointers.current.size === 1) {
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // With one of two fingers lifted, the other goes on panning from its last stored position, so
    // the image does not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: ReactWheelEvent) => {
    // Exponential steps make opposite turns cancel: deltaY 100 multiplies by about 0.78 and -100
    // by about 1.28, unless a zoom limit is hit.
    const factor = Math.exp(-e.deltaY / 400);
    setView((v) => ({ ...v, scale: clampZoom(v.scale * factor) }));
  };

  return (
    <div
      className="image-preview__stage"
      data-testid="image-preview-stage"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onDoubleClick={() => setView((v) => (v.scale === 1 ? { scale: 2, x: 0, y: 0 } : { scale: 1, x: 0, y: 0 }))}
    >
      {state === 'loading' && (
        <div className="image-preview__center">
          <Spinner size={32} color="var(--color-on-accent)" />
        </div>
      )}
      {state === 'failed' ? (
        <div className="image-preview__center image-preview__failed" role="alert">
          <Icon glyph={materialGlyphs.error} size={48} color="var(--color-on-accent)" />
          <span>無法載入圖片</span>
        </div>
      ) : (
        <img
          className="image-preview__image"
          src={src}
          alt={alt}
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/** The full-screen preview of a stored image, shared by the material detail screen and the drive. */
export function showImagePreview(link: string, title: string): Promise<void> {
  return showDialog<void>(
    (close) => (
      <div className="image-preview" data-testid="image-preview">
        <ZoomableImage src={link} alt={title} />
        <div className="image-preview__bar">
          <span className="image-preview__title">{title}</span>
          <IconButton className="image-preview__close" label="關閉" onClick={() => close()}>
            <Icon glyph={commonGlyphs.close} size={28} color="var(--color-on-accent)" />
          </IconButton>
        </div>
      </div>
    ),
    { fullScreen: true, label: title },
  ).then(() => undefined);
}
