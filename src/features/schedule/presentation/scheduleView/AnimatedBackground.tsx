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


/** Three slowly pulsing colour fields behind the screen; a faint grid on top in the dark theme. */
export function AnimatedBackground({ isDark }: { isDark: boolean }) {
  return (
    <div className="schedule-bg" aria-hidden="true">
      <div className="schedule-bg__blur">
        {blobs.map((b, i) => (
          // Each drifts and pulses back and forth for ever (ease-in-out, reversing), in CSS.
          <div
            key={i}
            className="schedule-bg__drift"
            style={{ ...b.place, width: b.size, height: b.size, '--drift-x': `${b.drift.x ?? 0}px`, '--drift-y': `${b.drift.y ?? 0}px`, animationDuration: `${b.driftSeconds}s` } as React.CSSProperties}
          >
            <div
              className="schedule-bg__blob"
              style={{
                background: isDark ? b.dark : b.light,
                opacity: isDark ? b.opacity[1] : b.opacity[0],
                '--scale-from': b.scale[0],
                '--scale-to': b.scale[1],
                animationDuration: `${b.scaleSeconds}s`,
              } as React.CSSProperties}
            />
          </div>
        ))}
      </div>
      {isDark && <div className="schedule-bg__grid" />}
    </div>
  );
}
