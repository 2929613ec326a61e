/*
 * Checks how a `users` row becomes a profile: missing or null columns get defaults and an
 * unreadable strike count falls back to 0, but a wrong type in the id, a text column or the tokens
 * throws. The repository relies on that throw to drop a bad row.
 */
import { describe, expect, it } from 'vitest';
import { UserProfileModel } from './UserProfileModel';

describe('UserProfileModel.fromMap', () => {
  it('reads every column', () => {
    const p = UserProfileModel.fromMap({
      id: 'u1', custom_id: 'amy', nickname: 'Amy', school: '國立臺灣大學', department: '資工', avatar_url: 'https://a/x.png',
      status_emoji: '📚', status_text: '讀書中', prompt_injection_strikes: 2, fcm_tokens: ['t1'],
    });
    // The spread turns the instance into a plain object of its own fields, so the comparison also
    // shows that `id` and `fcm_tokens` are not carried over.
    expect({ ...p }).toEqual({
      customId: 'amy', nickname: 'Amy', school: '國立臺灣大學', department: '資工', avatarUrl: 'https://a/x.png',
      statusEmoji: '📚', statusText: '讀書中', promptInjectionStrikes: 2, strikesKnown: true,
    });
  });

  it('gives the defaults for missing and null columns', () => {
    // `strikesKnown` tells this default 0 from a count that was really read as 0.
    expect({ ...UserProfileModel.fromMap({ id: 'u1', nickname: null }) }).toEqual({
      customId: null, nickname: '同學', school: '', department: '', avatarUrl: null, statusEmoji: null, statusText: null, promptInjectionStrikes: 0, strikesKnown: false,
    });
  });

  // Unlike `strictInt`, this column accepts spaces around the digits: ' 4 ' gives 4.
  it.each([
    [null, 0], ['abc', 0], [2.5, 0], ['', 0], [true, 0], [3, 3], ['3', 3], [' 4 ', 4],
  ])('prompt_injection_strikes %j gives %i', (value, expected) => {
    expect(UserProfileModel.fromMap({ id: 'u1', prompt_injection_strikes: value }).promptInjectionStrikes).toBe(expected);
  });

  it.each([
    ['a number id', { id: 7 }],
    ['no id', {}],
    ['a number in school', { id: 'u1', school: 5 }],
    ['a number in nickname', { id: 'u1', nickname: 1 }],
    ['a list in status_text', { id: 'u1', status_text: ['x'] }],
    ['a token that is not a text', { id: 'u1', fcm_tokens: ['t', 3] }],
    ['tokens that are not a list', { id: 'u1', fcm_tokens: 't' }],
  ])('fails on %s', (_label, row) => {
    expect(() => UserProfileModel.fromMap(row)).toThrow();
  });
});
