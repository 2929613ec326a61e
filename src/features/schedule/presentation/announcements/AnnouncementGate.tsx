import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { showDialog } from '@/core/ui/sheetHost';
import { debugPrint } from '@/core/utils/debugLog';
import { urlLauncher as defaultLauncher, type UrlLauncher } from '@/platform/urlLauncher';
import type { AnnouncementModel } from '../../domain/AnnouncementModel';
import { activeAnnouncementProvider } from '../../data/announcementRepository';

/** Opens the announcement dialog and returns at once (it is not awaited). */
export function showAnnouncementDialog(announcement: AnnouncementModel, launcher: UrlLauncher = defaultLauncher): void {
  // The dialog's code loads with the first announcement (the first screen does not carry it).
  void import('./AnnouncementDialog').then(({ AnnouncementDialog }) =>
    showDialog<void>((close) => <AnnouncementDialog announcement={announcement} launcher={launcher} onClose={() => close()} />, {
      dismissible: false,
      closeOnBack: true,
      label: announcement.title || 'Voralune 公告',
    }),
  );
}

/**
 * The provider value the gate last acted on, kept in the root store: coming back to the screen
 * does not show the same announcement again (only a new value of the provider does).
 */
const handledAnnouncementValueAtom = atom<unknown>(null);

/**
 * Mounted by the schedule screen: keeps `activeAnnouncementProvider` watched and shows each new
 * announcement once, after the frame, and only while the screen is still shown.
 */
export function AnnouncementGate({ launcher = defaultLauncher }: { launcher?: UrlLauncher }) {
  const value = useAtomValue(activeAnnouncementProvider);
  const store = useStore();

  useEffect(() => {
    if (value.status === 'error') {
      if (store.get(handledAnnouncementValueAtom) !== value.error) {
        store.set(handledAnnouncementValueAtom, value.error);
        debugPrint('Error loading announcement: ', value.error);
      }
      return;
    }
    if (value.status !== 'data' || !value.value || store.get(handledAnnouncementValueAtom) === value.value) return;
    const announcement = value.value;
    const frame = requestAnimationFrame(() => {
      // Two screens can be mounted at once while the tab page changes: only the first one shows it.
      if (store.get(handledAnnouncementValueAtom) === announcement) return;
      store.set(handledAnnouncementValueAtom, announcement);
      showAnnouncementDialog(announcement, launcher);
    });
    return () => cancelAnimationFrame(frame);
  }, [value, launcher, store]);

  return null;
}
