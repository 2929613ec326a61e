/*
 * Draws the profile fields as controlled inputs and places the settings section below them. It
 * keeps no text of its own: the caller owns a ProfileTexts object, a keystroke goes up through
 * onText with the field's key, and the new value comes back through the props. Saving and choosing
 * a school are callbacks too. A guest gets the settings section alone.
 */
import { motion } from 'motion/react';
import { useId } from 'react';
import type { UserProfileModel } from '../../domain/UserProfileModel';
import { ProfileSettings, type ProfileSettingsProps } from './ProfileSettings';
import { Button } from '@/core/ui/Button';

/** The six texts of the form. */
export interface ProfileTexts {
  nickname: string;
  /**
   * Optional; '' stands for a profile without one, as for the two status texts.
   */
  customId: string;
  /**
   * Not typed in this form: the field is a button that calls onPickSchool, and '' shows the hint
   * in its place.
   */
  school: string;
  department: string;
  statusEmoji: string;
  statusText: string;
}

/**
 * One shared object, so a change must build a new object; writing into this one would alter the
 * starting point for its other users.
 */
export const EMPTY_TEXTS: ProfileTexts = { nickname: '', customId: '', school: '', department: '', statusEmoji: '', statusText: '' };

/**
 * Turns null in the optional fields into '', because React treats an input with a null value as
 * uncontrolled. The difference between null and '' is lost here, so code that saves these texts
 * must restore it if it matters.
 */
export function textsOf(profile: UserProfileModel): ProfileTexts {
  return {
    nickname: profile.nickname,
    customId: profile.customId ?? '',
    school: profile.school,
    department: profile.department,
    statusEmoji: profile.statusEmoji ?? '',
    statusText: profile.statusText ?? '',
  };
}

/**
 * The generated id ties the label to its input and stays unique although the form renders this
 * component several times. An error of null, undefined or '' shows no error line and sets no
 * aria-invalid.
 */
function ProfileTextField(props: { value: string; onChange: (v: string) => void; label: string; hint: string; icon: string; error?: string | null }) {
  const id = useId();
  return (
    <div className={`profile-field${props.error ? ' profile-field--error' : ''}`}>
      <span className="profile-field__icon" aria-hidden="true">
        {props.icon}
      </span>
      <div className="profile-field__body">
        <label className="profile-field__label" htmlFor={id}>
          {props.label}
        </label>
        <input
          id={id}
          className="profile-field__input"
          value={props.value}
          placeholder={props.hint}
          aria-invalid={props.error ? true : undefined}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </div>
      {props.error && (
        <div className="profile-field__error" role="alert">
          {props.error}
        </div>
      )}
    </div>
  );
}

/**
 * Builds on the settings' props so that the whole object can be spread into ProfileSettings; a
 * required prop added there becomes required here as well.
 */
export interface ProfileFormProps extends Omit<ProfileSettingsProps, 'profile'> {
  profile: UserProfileModel | null;
  texts: ProfileTexts;
  onText: (key: keyof ProfileTexts, value: string) => void;
  nicknameError: string | null;
  isSaving: boolean;
  /**
   * Decides whether the fields and the save button are drawn. ProfileSettings works out its own
   * answer from uid, so the caller must keep the two in step: true here goes with a non-empty uid.
   */
  isSignedIn: boolean;
  /**
   * Called from the save button's click. The form's submit handler merely stops the browser from
   * loading a new page.
   */
  onSave: () => void;
  onPickSchool: () => void;
}

/**
 * Created once at module level: calling motion.create during a render would give a new component
 * type each time, and React would remount the button and restart its entrance.
 */
const MotionButton = motion.create(Button);

/** The "基本資訊" section (signed in only), the save button and the settings section. */
export function ProfileForm(props: ProfileFormProps) {
  const { texts, onText } = props;
  return (
    <form className="profile-form" noValidate onSubmit={(e) => e.preventDefault()}>
      {props.isSignedIn && (
        <>
          <h2 className="profile-section-title">基本資訊</h2>
          <div className="profile-form__fields">
            <ProfileTextField label="暱稱" hint="朋友看到的名稱" icon="🪪" value={texts.nickname} onChange={(v) => onText('nickname', v)} error={props.nicknameError} />
            <ProfileTextField label="自訂推播 ID (選填)" hint="設定專屬 ID 讓朋友加你！(英數)" icon="🆔" value={texts.customId} onChange={(v) => onText('customId', v)} />
            <button type="button" className="profile-field profile-field--button" onClick={props.onPickSchool} aria-label={`學校 ${texts.school}`.trim()}>
              <span className="profile-field__icon" aria-hidden="true">
                🏫
              </span>
              <span className="profile-field__body">
                <span className="profile-field__label">學校</span>
                <span className={`profile-field__input${texts.school ? '' : ' profile-field__input--hint'}`} data-testid="profile-school">
                  {texts.school || '點擊搜尋與定位台灣的大學'}
                </span>
              </span>
            </button>
            <ProfileTextField label="系所" hint="例：資訊工程系" icon="📖" value={texts.department} onChange={(v) => onText('department', v)} />
            <ProfileTextField label="自訂狀態 Emoji (選填)" hint="例：😴" icon="🙂" value={texts.statusEmoji} onChange={(v) => onText('statusEmoji', v)} />
            <ProfileTextField label="自訂狀態文字 (選填)" hint="例：讀書中、補眠中" icon="📝" value={texts.statusText} onChange={(v) => onText('statusText', v)} />
          </div>
          <MotionButton
            className="profile-save"
            busy={props.isSaving}
            spinner={<span className="profile-spinner profile-spinner--white" role="progressbar" aria-label="儲存中" />}
            aria-label="儲存"
            onClick={props.onSave}
            initial={{ opacity: 0, y: 16 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ delay: 0.4 }}
          >
            儲存
          </MotionButton>
          <hr className="profile-form__divider" />
        </>
      )}
      <ProfileSettings {...props} />
    </form>
  );
}
