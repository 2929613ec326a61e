import { firstCharacter } from '@/core/utils/firstCharacter';

/** A custom ID: ASCII letters, digits and the underscore, 4 to 20 of them. */
const CUSTOM_ID = /^[a-zA-Z0-9_]{4,20}$/;

/** True when the trimmed custom ID may be saved (empty removes the ID). */
export function isValidCustomId(trimmed: string): boolean {
  return trimmed === '' || CUSTOM_ID.test(trimmed);
}

/** The `users` columns the profile form writes, as sent in its upsert. */
export interface ProfileFields {
  id: string;
  custom_id: string | null;
  nickname: string;
  school: string;
  department: string;
  status_emoji: string | null;
  status_text: string | null;
}

/** The upsert row from the form's texts: trimmed, the optional ones null when empty. */
export function profileUpsertRow(uid: string, texts: { nickname: string; customId: string; school: string; department: string; statusEmoji: string; statusText: string }): ProfileFields {
  const orNull = (t: string) => (t.trim() === '' ? null : t.trim());
  return {
    id: uid,
    custom_id: orNull(texts.customId),
    nickname: texts.nickname.trim(),
    school: texts.school.trim(),
    department: texts.department.trim(),
    status_emoji: orNull(texts.statusEmoji),
    status_text: orNull(texts.statusText),
  };
}

const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

/**
 * The extension of a picked image: from the file's own name (the last part of its path), else
 * from its MIME type, lower-cased; "jpg" when neither gives a plain one.
 */
export function avatarExtension(fileName: string | null | undefined, mimeType: string | null | undefined): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot > 0 && dot < base.length - 1) {
    const ext = base.slice(dot + 1).toLowerCase();
    if (SAFE_EXTENSION.test(ext)) return ext;
  }
  const subtype = /^image\/([a-z0-9.+-]+)$/i.exec((mimeType ?? '').trim())?.[1]?.toLowerCase();
  if (subtype) {
    const ext = subtype === 'jpeg' ? 'jpg' : subtype.split('+')[0];
    if (SAFE_EXTENSION.test(ext)) return ext;
  }
  return 'jpg';
}

const PHOTO_MIME = /^image\/(jpeg|png|webp|gif|heic|heif)$/i;
const PHOTO_NAME = /\.(jpe?g|png|webp|gif|heic|heif)$/i;

/**
 * Whether a picked file can be an avatar: a photo by its type, or, when the picker gave no type,
 * by its name. Anything else (a PDF, an SVG drawing, a text file) is refused before uploading.
 */
export function isAvatarPhoto(fileName: string, mimeType: string): boolean {
  const type = mimeType.trim();
  return type !== '' ? PHOTO_MIME.test(type) : PHOTO_NAME.test(fileName);
}

/**
 * The fixed object name of a student's picture, "<uid>/avatar.<ext>": each upload replaces it
 * (".jpeg" is named ".jpg", so a JPEG always lands on the same name).
 */
export function avatarObjectName(uid: string, fileName: string | null | undefined, mimeType: string | null | undefined): string {
  const ext = avatarExtension(fileName, mimeType);
  return `${uid}/avatar.${ext === 'jpeg' ? 'jpg' : ext}`;
}

/** The first whole character of the name (emoji included), upper-cased; "😎" for an empty name. */
export function avatarInitial(displayName: string): string {
  const first = firstCharacter(displayName);
  return first === undefined ? '😎' : first.toUpperCase();
}

/** The header's name: the profile's nickname, else the sign-in names, else "同學". */
export function headerDisplayName(nickname: string | null | undefined, metadata: Record<string, unknown>): string {
  if (typeof nickname === 'string') return nickname;
  for (const key of ['name', 'full_name']) {
    const v = metadata[key];
    if (typeof v === 'string') return v;
  }
  return '同學';
}
