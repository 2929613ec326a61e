import { useEffect, useRef } from 'react';
import type { RecordingProgress } from '@/platform/audioRecorder';
import { formatElapsed, formatRoomTime, type RecordingRoom } from '../../domain/recordingRoom';
import { formatFileSize } from '../../domain/uploadRules';

/** While recording: the time so far, the file's size against the space the quota leaves, and a warning before it no longer fits. */
export function RecordingPanel({ progress, room, readingSpace, warning }: { progress: RecordingProgress; room: RecordingRoom; readingSpace: boolean; warning: string | null }) {
  const left = room.bytesLeft === null ? null : Math.max(0, room.bytesLeft);
  const ref = useRef<HTMLDivElement>(null);
  // It opens below the tile that started it: brought into view so the student sees it run.
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, []);
  return (
    <div ref={ref} className={`upload-recording upload-recording--${room.level}`} data-testid="recording-panel">
      <div className="upload-recording__line">
        <span className="upload-recording__dot" aria-hidden="true" />
        <span className="upload-recording__label">錄音中</span>
        <span className="upload-recording__time" role="timer" aria-label="錄音時間">
          {formatElapsed(progress.durationMs)}
        </span>
        <span className="upload-recording__size">{formatFileSize(progress.bytes)}</span>
      </div>
      <div className="upload-recording__room">
        {left === null ? (readingSpace ? '正在讀取剩餘空間…' : '無法讀取剩餘空間，稍後會再試一次') : `剩餘空間 ${formatFileSize(left)}，可再錄${formatRoomTime(room.secondsLeft ?? 0)}`}
      </div>
      {warning ? (
        <div className="upload-recording__warning" role="alert">
          {warning}
        </div>
      ) : null}
    </div>
  );
}
