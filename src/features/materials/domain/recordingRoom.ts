/** How much room a running recording has left in the student's storage quota. */

/** Below this many seconds of room the sheet warns. */
export const LOW_ROOM_SECONDS = 120;

export type RoomLevel = 'unknown' | 'ok' | 'low' | 'full';

export interface RecordingRoom {
  level: RoomLevel;
  /** Bytes still free once this recording is counted; null while the quota is not known. */
  bytesLeft: number | null;
  /** Whole seconds more that still fit (0 when full); null while the quota is not known. */
  secondsLeft: number | null;
}

/**
 * `spaceBytes` is what the quota leaves for this recording (the limit less what is stored and
 * what else is listed for the upload), or null when not known.
 */
export function recordingRoom(spaceBytes: number | null, recordingBytes: number, bytesPerSecond: number): RecordingRoom {
  if (spaceBytes === null) return { level: 'unknown', bytesLeft: null, secondsLeft: null };
  const bytesLeft = spaceBytes - recordingBytes;
  const secondsLeft = Math.max(0, Math.floor(bytesLeft / bytesPerSecond));
  const level: RoomLevel = bytesLeft <= 0 ? 'full' : secondsLeft <= LOW_ROOM_SECONDS ? 'low' : 'ok';
  return { level, bytesLeft, secondsLeft };
}

/** The warning the sheet shows for a room, or null while there is enough. */
export function roomWarning(room: RecordingRoom): string | null {
  if (room.level === 'full') return '錄音已超過剩餘的儲存空間，這段錄音將無法上傳。請停止錄音，或先到雲端書包檔案庫刪除檔案。';
  if (room.level === 'low') return `儲存空間快滿了：約再 ${Math.max(1, Math.ceil((room.secondsLeft ?? 0) / 60))} 分鐘就放不下這段錄音，請準備停止錄音並上傳。`;
  return null;
}

/** "0:07", "12:05", "1:02:09". */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** "約 7 分鐘", "約 1 小時 5 分鐘", "不到 1 分鐘". */
export function formatRoomTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  if (minutes < 1) return '不到 1 分鐘';
  if (minutes < 60) return `約 ${minutes} 分鐘`;
  const rest = minutes % 60;
  return `約 ${Math.floor(minutes / 60)} 小時${rest ? ` ${rest} 分鐘` : ''}`;
}
