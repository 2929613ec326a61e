import { useEffect, useState } from 'react';
import { appLifecycle, type AppLifecycle } from '@/platform/appLifecycle';
import { pulsingDiscLayers, radialAlphaGradient, type DiscLayer } from './blurredDisc';

interface Blob {
  size: number;
  place: React.CSSProperties;
  light: string;
  dark: string;
  opacity: [number, number];
  scale: [number, number];
  scaleSeconds: number;
  drift: { x?: number; y?: number };
  driftSeconds: number;
}

const blobs: Blob[] = [
  { size: 300, place: { left: -50, top: -100 }, light: '#B4C8EB', dark: '#2E1A85', opacity: [0.8, 0.6], scale: [1, 1.2], scaleSeconds: 6, drift: { x: 40 }, driftSeconds: 7 },
  { size: 250, place: { right: -100, top: '30%' }, light: '#E2D1F9', dark: '#134E5E', opacity: [0.7, 0.5], scale: [1.1, 0.9], scaleSeconds: 8, drift: { y: -50 }, driftSeconds: 5 },
  { size: 200, place: { left: 50, bottom: -50 }, light: '#C7F0ED', dark: '#5B21B6', opacity: [0.8, 0.6], scale: [0.9, 1.3], scaleSeconds: 7, drift: { x: -30 }, driftSeconds: 6 },
];

/** The blur that turns the circles into soft colour fields (standard deviation, in CSS pixels). */
const BACKGROUND_BLUR = 80;

interface Sprite {
  /** How far the layer's box reaches beyond the circle's own box, on every side. */
  overhang: number;
  image: string;
}

interface BlobSprites {
  base: Sprite;
  fadeOut: Sprite;
  fadeIn: Sprite;
}

const sprites = new Map<string, BlobSprites>();

/** The circle blurred once, as three gradients that follow its pulse (see `pulsingDiscLayers`). */
function blobSprites(b: Blob, isDark: boolean): BlobSprites {
  const key = `${blobs.indexOf(b)}:${isDark}`;
  const known = sprites.get(key);
  if (known) return known;
  const colour = isDark ? b.dark : b.light;
  const radius = b.size / 2;
  const layers = pulsingDiscLayers({ radius, opacity: isDark ? b.opacity[1] : b.opacity[0], blur: BACKGROUND_BLUR, scale: b.scale });
  const sprite = (layer: DiscLayer): Sprite => ({ overhang: layer.reach - radius, image: radialAlphaGradient(colour, layer.radii, layer.alphas) });
  const made = { base: sprite(layers.base), fadeOut: sprite(layers.fadeOut), fadeIn: sprite(layers.fadeIn) };
  sprites.set(key, made);
  return made;
}

/** Whether the app is in the foreground (the page is shown). */
function useAppActive(lifecycle: AppLifecycle): boolean {
  const [active, setActive] = useState(true);
  useEffect(() => lifecycle.onStateChange(setActive), [lifecycle]);
  return active;
}

/**
 * Three slowly pulsing colour fields behind the screen; a faint grid on top in the dark theme.
 * Each field drifts and pulses back and forth for ever (ease-in-out, reversing) with transform and
 * opacity alone, so the compositor moves it without painting; it stands still while the app is in
 * the background.
 */
export function AnimatedBackground({ isDark, lifecycle = appLifecycle }: { isDark: boolean; lifecycle?: AppLifecycle }) {
  const active = useAppActive(lifecycle);
  return (
    <div className={`schedule-bg${active ? '' : ' schedule-bg--paused'}`} aria-hidden="true">
      {blobs.map((b, i) => {
        const look = blobSprites(b, isDark);
        const pulse = { animationDuration: `${b.scaleSeconds}s` };
        const box = (sprite: Sprite) => ({ inset: -sprite.overhang, backgroundImage: sprite.image });
        return (
          <div
            key={i}
            className="schedule-bg__drift"
            style={{ ...b.place, width: b.size, height: b.size, '--drift-x': `${b.drift.x ?? 0}px`, '--drift-y': `${b.drift.y ?? 0}px`, animationDuration: `${b.driftSeconds}s` } as React.CSSProperties}
          >
            <div className="schedule-bg__blob" style={{ ...pulse, '--scale-from': b.scale[0], '--scale-to': b.scale[1] } as React.CSSProperties}>
              <div className="schedule-bg__sprite" style={box(look.base)} />
              <div className="schedule-bg__sprite schedule-bg__sprite--fade-out" style={{ ...pulse, ...box(look.fadeOut) }} />
              <div className="schedule-bg__sprite schedule-bg__sprite--fade-in" style={{ ...pulse, ...box(look.fadeIn) }} />
            </div>
          </div>
        );
      })}
      {isDark && <div className="schedule-bg__grid" />}
    </div>
  );
}
