/*
 * Pins the pure rules behind the profile form and header with tables of inputs and expected
 * results. A form text goes in untrimmed and comes out as an upsert row, while a picked picture's
 * name and type become an extension and then a fixed object name. The header cases chain two
 * rules, feeding the shown name into the initial. No store, network or rendered page is involved.
 */
import { avatarExtension, avatarInitial, avatarObjectName, headerDisplayName, isValidCustomId, profileUpsertRow } from './profileRules';

describe('isValidCustomId', () => {
  it.each([
    ['', true],
    ['abcd', true],
    ['A_1_b', true],
    ['a'.repeat(20), true],
    ['abc', false],
    ['a'.repeat(21), false],
    ['ab cd', false],
    ['ab-cd', false],
    ['小明小明', false],
    ['abcd!', false],
    ['ａｂｃｄ', false],
  ])('%j → %s', (id, ok) => {
    // The pattern is anchored and ASCII-only, so full-width letters fail although they look like
    // "abcd"; lengths 3 and 21 sit just outside the limits.
    expect(isValidCustomId(id)).toBe(ok);
  });
});

describe('profileUpsertRow', () => {
  it('trims every text and writes empty optional ones as null', () => {
    expect(
      profileUpsertRow('u1', { nickname: '  小明 ', customId: '  ming_01 ', school: ' 國立政治大學', department: '', statusEmoji: ' ', statusText: '讀書中 ' }),
    ).toEqual({ id: 'u1', custom_id: 'ming_01', nickname: '小明', school: '國立政治大學', department: '', status_emoji: null, status_text: '讀書中' });
  });

  it('an emptied custom ID removes it; plain text in the emoji field stays', () => {
    // The emoji column has no check for real emoji, so "zzz" passes through, while empty texts
    // become null.
    expect(profileUpsertRow('u1', { nickname: 'a', customId: '', school: '', department: '', statusEmoji: 'zzz', statusText: '' })).toMatchObject({
      custom_id: null,
      status_emoji: 'zzz',
      status_text: null,
    });
  });
});

describe('avatar object name', () => {
  it.each([
    ['photo.JPG', 'image/jpeg', 'jpg'],
    ['/storage/emulated/0/DCIM/a.b.c/IMG_1.heic', 'image/heic', 'heic'],
    ['/data/my.folder/picked', 'image/png', 'png'],
    ['/data/my.folder/picked', 'image/jpeg', 'jpg'],
    ['/data/my.folder/picked', '', 'jpg'],
    ['no-extension', null, 'jpg'],
    ['trailing.', 'image/webp', 'webp'],
    ['.hidden', null, 'jpg'],
    ['evil.p/../ng', null, 'jpg'],
    ['x.png?sig=1', 'image/png', 'png'],
    ['img.svg', 'image/svg+xml', 'svg'],
  ])('%j (%j) → %s', (name, type, ext) => {
    // For "x.png?sig=1" the text after the last dot is not a plain extension, so the MIME type
    // decides; a leading dot, as in ".hidden", does not count as one.
    expect(avatarExtension(name, type)).toBe(ext);
  });

  it.each([
    ['a.PNG', 'image/png', 'u1/avatar.png'],
    ['IMG_2.jpeg', 'image/jpeg', 'u1/avatar.jpg'],
    ['IMG_3.JPG', 'image/jpeg', 'u1/avatar.jpg'],
    ['picked', 'image/jpeg', 'u1/avatar.jpg'],
    ['x.webp', 'image/webp', 'u1/avatar.webp'],
  ])('is the fixed "<uid>/avatar.<ext>": %j (%j) → %s', (name, type, objectName) => {
    // "IMG_2.jpeg" gives the extension "jpeg", which is turned into "jpg" at this step.
    expect(avatarObjectName('u1', name, type)).toBe(objectName);
  });
});

describe('header name and initial', () => {
  it.each([
    ['alice', {}, 'alice', 'A'],
    ['小明', {}, '小明', '小'],
    ['', { name: 'Bob' }, '', '😎'],
    [null, { name: 'Alice Chen' }, 'Alice Chen', 'A'],
    [null, { full_name: 'Zed' }, 'Zed', 'Z'],
    [null, {}, '同學', '同'],
    ['😀 happy', {}, '😀 happy', '😀'],
    // Emoji of several code points stay whole, as on the friends screen.
    ['👨‍👩‍👧 一家', {}, '👨‍👩‍👧 一家', '👨‍👩‍👧'],
    ['🇹🇼 台灣', {}, '🇹🇼 台灣', '🇹🇼'],
  ])('nickname %j, metadata %j → %s / %s', (nickname, meta, name, initial) => {
    // An empty nickname is still a string, so it wins over the metadata name "Bob" and leads to
    // the fallback face.
    const shown = headerDisplayName(nickname, meta);
    expect(shown).toBe(name);
    expect(avatarInitial(shown)).toBe(initial);
  });
});
