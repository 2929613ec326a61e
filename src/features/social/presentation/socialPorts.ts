import { atom } from 'jotai';
import { firstCharacter } from '@/core/utils/firstCharacter';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { clipboard, type ClipboardPort } from '@/platform/clipboard';
import { defaultQrScanner, type QrScannerPort } from '@/platform/qrScanner';
import { defaultTextShare, type TextSharePort } from '@/platform/share';

/** The platform services of the friend screens; tests put fakes here. */
// Held in an object: an atom given a function would take it for its read function.
export const socialClockAtom = atom<{ now: Clock }>({ now: systemClock });
export const socialClipboardAtom = atom<ClipboardPort>(clipboard);
export const socialTextShareAtom = atom<TextSharePort>(defaultTextShare());
export const qrScannerPortAtom = atom<QrScannerPort>(defaultQrScanner());

/** The first whole character of a nickname (an emoji or a character beyond the basic plane included), "?" when empty. */
export function initialOf(nickname: string): string {
  return firstCharacter(nickname) ?? '?';
}
