/*
 * Shows a sign-in card to a guest, or the avatar, name and e-mail of the signed-in user, and
 * carries out an avatar change. A tap leads from the picker port through a photo check to two
 * repository steps: the file is uploaded, then its URL is written to the profile. The new URL is
 * also kept in local state, so the picture changes without waiting for a new profile prop. Errors
 * caught on the way become snack bar texts, shown while the header is still on screen.
 */
import { useAtomValue, useStore } from 'jotai';
import { motion } from 'motion/react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { LOGIN_PATH } from '@/core/routing/routes';
import { showErrorSnackBar, showSnackBar, showSuccessSnackBar } from '@/core/ui/snackBar';
import { SpokenName } from '@/core/ui/spokenName';
import { useStillShown } from '@/core/ui/useStillShown';
import { AppException } from '@/core/utils/errors';
import { debugPrint } from '@/core/utils/debugLog';
import { readableError } from '@/core/utils/readableError';
import { currentUserAtom, useCurrentUser } from '@/features/auth/data/authState';
import { profileRepositoryProvider, StorageFailure } from '../../data/profileRepository';
import { avatarInitial, avatarObjectName, headerDisplayName, isAvatarPhoto } from '../../domain/profileRules';
import type { UserProfileModel } from '../../domain/UserProfileModel';
import { avatarPickerAtom } from '../profilePorts';
import { Button } from '@/core/ui/Button';

/** A refusal by the storage's rules: the student may only change their own picture. */
const POLICY_REFUSED = '頭像更新失敗：沒有權限上傳頭像，請重新登入後再試。';

/**
 * Shown before an upload begins, without passing through avatarFailureText, so it carries the
 * '頭像更新失敗：' prefix itself.
 */
const NOT_A_PHOTO = '頭像更新失敗：請選擇照片檔（JPG、PNG、WebP、GIF 或 HEIC）';

/** The failure text of an avatar change (the debug log keeps the storage's own words). */
export function avatarFailureText(error: unknown): string {
  // A storage failure is logged as its status code and message, anything else as it is. The text
  // returned below is the one for the user.
  debugPrint('🚨 [ProfileHeader] 頭像更新失敗: ', error instanceof StorageFailure ? `${error.statusCode} ${error.message}` : error);
  // The status code is a string here; comparing it with the number 403 would never match.
  if (error instanceof StorageFailure && error.statusCode === '403') return POLICY_REFUSED;
  return '頭像更新失敗：' + readableError(error);
}

/** Who is signed in: avatar (tap to change), name and e-mail; for a guest, a card that leads to sign-in. */
export function ProfileHeader({ isSignedIn, profile }: { isSignedIn: boolean; profile: UserProfileModel | null }) {
  // The hooks stand above the guest return because React needs the same hooks in the same order on
  // each render, and isSignedIn can change while the header is mounted.
  const user = useCurrentUser();
  const navigate = useNavigate();
  const store = useStore();
  const picker = useAtomValue(avatarPickerAtom);
  const shown = useStillShown();
  const [isUploading, setIsUploading] = useState(false);
  // Takes precedence over profile.avatarUrl for as long as the header stays mounted; null means no
  // upload has succeeded since then.
  const [uploadedAvatarUrl, setUploadedAvatarUrl] = useState<string | null>(null);
  // A ref and not state: a change is visible at once, even to a handler created by an earlier
  // render.
  const uploadRunning = useRef(false);

  // With replace, the sign-in page takes the place of the current history entry, so going back
  // does not land on this card.
  if (!isSignedIn) {
    return (
      <div className="profile-header">
        <motion.section
          className="glass-card profile-signin-card"
          initial={{ opacity: 0, y: '-8%' }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.4 }}
        >
          <div className="profile-signin-card__icon" aria-hidden="true">
            👤
          </div>
          <h2 className="profile-signin-card__title">登入後同步個人資料與好友功能</h2>
          <p className="profile-signin-card__text">登入即可同步課表、使用好友、儲存頭像與個人狀態</p>
          <Button size="large" className="profile-signin-card__button" onClick={() => navigate(LOGIN_PATH, { replace: true })}>
            <span aria-hidden="true">➜</span> 立即登入
          </Button>
        </motion.section>
      </div>
    );
  }

  // The profile can be null although someone is signed in; the name is then worked out from a null
  // nickname and the account's metadata.
  const name = headerDisplayName(profile ? profile.nickname : null, user?.user_metadata ?? {});
  // '' means there is no picture, and the circle shows the initial of the name.
  const picture = uploadedAvatarUrl ?? profile?.avatarUrl ?? '';

  const pickAvatar = async () => {
    // One upload at a time: a tap while one runs does nothing.
    if (uploadRunning.current) return;
    // Declared outside the try because the finally block reads it. If it is still null there, the
    // dialog gave no file, so this run never set uploadRunning and must not clear it.
    let picked: File | null = null;
    try {
      picked = await picker.pickImage('gallery', { maxWidth: 512, maxHeight: 512, quality: 50 });
      if (!picked) {
        if (shown.current) setIsUploading(false);
        return;
      }
      // The browser's file dialog lets any file through: only a photo goes up.
      if (!isAvatarPhoto(picked.name, picked.type)) {
        if (shown.current) showSnackBar({ message: NOT_A_PHOTO, tone: 'error' });
        return;
      }
      // The flag and the spinner start once a photo has been accepted, so an open file dialog
      // shows no progress.
      uploadRunning.current = true;
      setIsUploading(true);
      // Read from the store at this moment and not from the render, since the account may have
      // changed while the dialog was open.
      const uid = store.get(currentUserAtom)?.id;
      if (!uid) throw new AppException('尚未登入');
      const objectName = avatarObjectName(uid, picked.name, picked.type);
      // Carries over just the bytes and the MIME type; the file's name has already gone into
      // objectName.
      const bytes = new Blob([await picked.arrayBuffer()], { type: picked.type });
      const repository = store.get(profileRepositoryProvider);
      // The upload comes first because the profile needs the URL it returns. If it fails,
      // setAvatarUrl is not reached; if setAvatarUrl fails, the local picture stays unchanged too.
      const url = await repository.replaceAvatar(uid, objectName, bytes, Date.now());
      await repository.setAvatarUrl(uid, url);
      if (shown.current) {
        setUploadedAvatarUrl(url);
        showSuccessSnackBar('✅ 頭像已更新！');
      }
    } catch (error) {
      if (shown.current) showSnackBar({ message: avatarFailureText(error), tone: 'error' });
    } finally {
      // Runs after the early returns and after errors as well, so a failed upload does not block
      // the next tap.
      if (picked) uploadRunning.current = false;
      if (shown.current) setIsUploading(false);
    }
  };

  return (
    <div className="profile-header profile-header--signed-in">
      <motion.button
        type="button"
        className="profile-avatar"
        aria-busy={isUploading}
        onClick={() => void pickAvatar().catch((e: unknown) => showErrorSnackBar('頭像更新失敗：', e))}
        initial={{ scale: 0.7 }}
        animate={{ scale: 1 }}
        transition={{ type: 'spring', stiffness: 260, damping: 12 }}
      >
        {/* Named by what it does; the initial it shows is the name under it. */}
        <SpokenName text="更換頭像" />
        <span className="profile-avatar__circle">
          {picture !== '' ? (
            <img className="profile-avatar__image" src={picture} alt="" />
          ) : (
            <span className="profile-avatar__initial" aria-hidden="true">
              {avatarInitial(name)}
            </span>
          )}
          {isUploading && (
            <span className="profile-avatar__progress" role="progressbar" aria-label="上傳中">
              <span className="profile-spinner profile-spinner--white" />
            </span>
          )}
        </span>
        <span className="profile-avatar__badge" aria-hidden="true">
          ✎
        </span>
      </motion.button>
      <motion.div className="profile-header__name" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.15 }}>
        {name}
      </motion.div>
      {user?.email ? (
        <motion.div className="profile-header__email" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.2 }}>
          {user.email}
        </motion.div>
      ) : null}
    </div>
  );
}
