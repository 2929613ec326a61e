/*
 * Renders an announcement as a card with an image or icon header and one or two buttons, and turns
 * a press into an optional link opening followed by a stored dismissal. `press` drives the
 * sequence: it awaits `handleAction` when there is a link to open, then `dismiss`, which writes
 * through `AnnouncementNotifier` and calls `onClose`. A link that fails does not stop the
 * dismissal, while a dismissal that fails leaves the card open with an error message.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useIsDark } from '@/core/theme/useIsDark';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { Button } from '@/core/ui/Button';
import { showErrorSnackBar } from '@/core/ui/snackBar';
import { debugPrint } from '@/core/utils/debugLog';
import type { UrlLauncher } from '@/platform/urlLauncher';
import type { AnnouncementModel } from '../../domain/AnnouncementModel';
import { AnnouncementNotifier } from '../../data/announcementRepository';
import './announcements.css';
import { useStillShown } from '@/core/ui/useStillShown';

function AnnouncementIconHeader({ isDark }: { isDark: boolean }) {
  return (
    <div className={`announcement__icon-header${isDark ? ' announcement__icon-header--dark' : ''}`} data-testid="announcement-icon-header">
      <div className="announcement__icon-box">
        <Icon glyph={glyphs.campaign} size={30} color="var(--color-warning)" />
      </div>
    </div>
  );
}

/**
 * The `img` is in the tree while loading too, since its own load and error events are what move
 * the state on. An error replaces the whole header with the icon one.
 */
function AnnouncementImageHeader({ imageUrl }: { imageUrl: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <AnnouncementIconHeader isDark />;
  return (
    <div className="announcement__image-header">
      {state === 'loading' && (
        <div className="announcement__image-loading">
          <span className="announcement__spinner" role="progressbar" />
        </div>
      )}
      <img src={imageUrl} alt="" onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      <div className="announcement__image-shade" />
      <div className="announcement__chip">
        <Icon glyph={glyphs.campaign} size={14} color="var(--color-on-accent)" />
        Voralune 公告
      </div>
    </div>
  );
}

function AnnouncementButton({ label, primary, onTap, disabled }: { label: string; primary: boolean; onTap: () => void; disabled: boolean }) {
  return (
    <Button
      variant={primary ? 'filled' : 'text'}
      className={`announcement__button announcement__button--${primary ? 'primary' : 'secondary'}`}
      onClick={onTap}
      disabled={disabled}
      icon={primary && <Icon glyph={commonGlyphs.arrowForward} size={18} />}
    >
      {label}
    </Button>
  );
}

/** The announcement card; every button records the dismissal before it closes the dialog. */
export function AnnouncementDialog({ announcement, launcher, onClose }: { announcement: AnnouncementModel; launcher: UrlLauncher; onClose: () => void }) {
  const store = useStore();
  const isDark = useIsDark();
  const mounted = useStillShown();
  const [busy, setBusy] = useState(false);
  const imageUrl = announcement.shownImageUrl;
  // Decides both which buttons appear and whether a primary press opens anything.
  const actionUrl = announcement.shownActionUrl;

  // Catches both a malformed link and a failed launch, so `press` goes on to the dismissal either
  // way.
  const handleAction = async (link: string) => {
    try {
      // Only the throw matters here: the parsed result is dropped and the launcher gets the
      // original string.
      new URL(link);
    } catch {
      return; // Not an address: nothing opens, the dismissal still happens.
    }
    try {
      // The launcher opens only http and https addresses.
      await launcher.open(link);
    } catch (error) {
      debugPrint('Failed to launch announcement URL: ', error);
    }
  };

  // The write comes first, so a rejected one skips `onClose` and ends up in the catch of `press`.
  const dismiss = async () => {
    await AnnouncementNotifier.dismiss(store, announcement);
    if (mounted.current) onClose();
  };

  // Shared by all the buttons. Without a link the single button still passes `primary` as true and
  // goes straight to the dismissal.
  const press = async (primary: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      if (primary && actionUrl) await handleAction(actionUrl);
      // If the card went away while the link was opening, no dismissal is recorded.
      if (mounted.current) await dismiss();
    } catch (error) {
      // The dismissal could not be stored: the dialog stays open for another try.
      debugPrint('🚨 [AnnouncementDialog] 無法記錄關閉: ', error);
      if (mounted.current) showErrorSnackBar('操作失敗: ', error);
    } finally {
      // Runs after a failure too, which enables the buttons again for the next try.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={`announcement${isDark ? ' announcement--dark' : ''}`} data-testid="announcement-dialog">
      {imageUrl ? <AnnouncementImageHeader imageUrl={imageUrl} /> : <AnnouncementIconHeader isDark={isDark} />}
      <div className="announcement__body">
        <span className="announcement__badge">Voralune 公告</span>
        <h2 className="announcement__title">{announcement.title}</h2>
        <div className="announcement__content">{announcement.content}</div>
        <div className="announcement__actions">
          {actionUrl ? (
            <>
              <AnnouncementButton label="稍後再看" primary={false} disabled={busy} onTap={() => void press(false)} />
              <AnnouncementButton label="立即前往" primary disabled={busy} onTap={() => void press(true)} />
            </>
          ) : (
            <AnnouncementButton label="我知道了" primary disabled={busy} onTap={() => void press(true)} />
          )}
        </div>
      </div>
    </div>
  );
}
