/*
 * Checks the pure upload helpers with tables of input and expected output. The rows sit mostly at
 * the edges: letter case, names with misleading endings, repeated tags and sizes next to a unit
 * change.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize, inferMaterialType, mimeFromName, nameAfterLastSlash, parseTags } from './uploadRules';

describe('mimeFromName', () => {
  // Only the last ending counts, and it needs its dot: "pdf" alone and "photo.jpg.exe" both take
  // the fallback type.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['A.JPEG', 'image/jpeg'],
    ['scan.png', 'image/png'],
    ['IMG_1.HEIC', 'image/heic'],
    ['REPORT.PDF', 'application/pdf'],
    ['song.mp3', 'audio/mpeg'],
    ['rec.wav', 'audio/wav'],
    ['memo.m4a', 'audio/mp4'],
    ['lecture.AAC', 'audio/mp4'],
    ['notes.txt', 'text/plain'],
    ['README.md', 'text/plain'],
    ['Makefile', 'application/octet-stream'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['photo.jpg.exe', 'application/octet-stream'],
  ])('%s -> %s', (name, mime) => expect(mimeFromName(name)).toBe(mime));
});

describe('inferMaterialType', () => {
  // The MIME type is asked before the name, so "a.bin" sent as text/plain is text. Other text
  // types such as text/html do not count as text.
  it.each([
    ['image/jpeg', 'photo.jpg', 'image'],
    ['IMAGE/PNG', 'x', 'image'],
    ['audio/wav', 'recording_1.wav', 'audio'],
    ['text/plain', 'a.bin', 'text'],
    ['application/octet-stream', 'notes.MD', 'text'],
    ['application/octet-stream', 'notes.txt', 'text'],
    ['application/pdf', 'REPORT.PDF', 'file'],
    ['text/html', 'page.html', 'file'],
    ['video/mp4', 'clip.mp4', 'file'],
  ])('%s %s -> %s', (mime, name, type) => expect(inferMaterialType(mime, name)).toBe(type));
});

describe('parseTags', () => {
  // Repeats are compared with their case, so "A" and "a" both stay; tags keep the order of their
  // first appearance.
  it.each([
    ['期中, 重點，期中  考試', ['期中', '重點', '考試']],
    ['a, b，a  c', ['a', 'b', 'c']],
    [' , ，\t\n ', []],
    ['', []],
    ['A a A', ['A', 'a']],
    ['one\ttwo\nthree', ['one', 'two', 'three']],
  ])('%j', (text, tags) => expect(parseTags(text)).toEqual(tags));
});

describe('formatFileSize', () => {
  // The unit is chosen before rounding, which is why 1048575 bytes read "1024.0 KB" and not "1.0
  // MB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%d bytes', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});

it('takes the name after the last slash', () => {
  expect(nameAfterLastSlash('content://media/external/images/IMG_01.jpg')).toBe('IMG_01.jpg');
  expect(nameAfterLastSlash('plain.pdf')).toBe('plain.pdf');
  // A path that ends in a slash has no name after it.
  expect(nameAfterLastSlash('dir/')).toBe('');
});
