import { FormatException } from '@/core/utils/errors';

type Row = Record<string, unknown>;

function optionalText(row: Row, column: string): string | null {
  const v = row[column];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatException(`users.${column} is not a text`);
  return v;
}

/** A value read as text and then as a decimal integer; anything else is 0. */
function lenientInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** The signed-in student's row of `users`, as the app reads it. */
export class UserProfileModel {
  readonly customId: string | null;
  readonly nickname: string;
  readonly school: string;
  readonly department: string;
  readonly avatarUrl: string | null;
  readonly statusEmoji: string | null;
  readonly statusText: string | null;
  readonly promptInjectionStrikes: number;
  /**
   * The row carried the strike count. The backend tells the count to its owner only, so a row read
   * before that answer came (or of another student) has none, and `promptInjectionStrikes` is 0.
   */
  readonly strikesKnown: boolean;

  private constructor(fields: Omit<UserProfileModel, never>) {
    this.customId = fields.customId;
    this.nickname = fields.nickname;
    this.school = fields.school;
    this.department = fields.department;
    this.avatarUrl = fields.avatarUrl;
    this.statusEmoji = fields.statusEmoji;
    this.statusText = fields.statusText;
    this.promptInjectionStrikes = fields.promptInjectionStrikes;
    this.strikesKnown = fields.strikesKnown;
  }

  /** Missing columns take their defaults; a present column of the wrong kind throws. */
  static fromMap(row: Row): UserProfileModel {
    if (typeof row.id !== 'string') throw new FormatException('users.id is not a text');
    const tokens = row.fcm_tokens;
    if (tokens !== undefined && tokens !== null && !(Array.isArray(tokens) && tokens.every((t) => typeof t === 'string'))) {
      throw new FormatException('users.fcm_tokens is not a list of texts');
    }
    return new UserProfileModel({
      customId: optionalText(row, 'custom_id'),
      nickname: optionalText(row, 'nickname') ?? '同學',
      school: optionalText(row, 'school') ?? '',
      department: optionalText(row, 'department') ?? '',
      avatarUrl: optionalText(row, 'avatar_url'),
      statusEmoji: optionalText(row, 'status_emoji'),
      statusText: optionalText(row, 'status_text'),
      promptInjectionStrikes: lenientInt(row.prompt_injection_strikes),
      strikesKnown: row.prompt_injection_strikes !== undefined,
    });
  }
}
