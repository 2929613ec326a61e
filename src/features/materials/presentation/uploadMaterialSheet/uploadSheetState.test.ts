/*
 * Checks how shared content becomes the starting state of the upload sheet and how the course list
 * is put together. The fake reader knows two paths, so a path outside them counts as unreadable.
 * Cases for startFromShared await the whole start and compare its mode, texts and files, while
 * courseOptions is a plain function called directly.
 */
import { describe, expect, it } from 'vitest';
import type { SharedItem } from '@/core/providers/sharedMediaProvider';
import { FakeBytesReader } from '@/platform/bytesReader';
import { courseOptions, startFromShared } from './uploadSheetState';

const reader = () => new FakeBytesReader().add('content://media/7/REPORT.pdf', 'pdf').add('/data/cache/IMG_1.jpg', 'jpg');

describe('startFromShared', () => {
  it.each<[string, SharedItem[] | null, { mode: string; note: string; url: string }]>([
    ['nothing', null, { mode: 'file', note: '', url: '' }],
    ['a link', [{ path: 'https://a.tw/x', kind: 'url' }], { mode: 'url', note: '', url: 'https://a.tw/x' }],
    ['text starting with http', [{ path: 'http 不是網址', kind: 'text' }], { mode: 'url', note: '', url: 'http 不是網址' }],
    ['capitalised HTTP text', [{ path: 'HTTP://a.tw', kind: 'text' }], { mode: 'text', note: 'HTTP://a.tw', url: '' }],
    ['two texts', [{ path: '第一段', kind: 'text' }, { path: 'https://b.tw', kind: 'url' }], { mode: 'text', note: '第一段', url: '' }],
  ])('%s', async (_, items, expected) => {
    const start = await startFromShared(items, reader());
    expect({ mode: start.mode, note: start.note, url: start.url }).toEqual(expected);
    expect(start.files).toEqual([]);
  });

  it('reads shared files whole, typed by the sharing app or as octet-stream, skipping unreadable ones', async () => {
    const r = reader();
    // A first item of kind "file" sends every item through the read loop. The middle path fails,
    // is counted, and the loop goes on, so two files remain in shared order.
    const start = await startFromShared(
      [
        { path: 'content://media/7/REPORT.pdf', kind: 'file', mimeType: null },
        { path: '/missing/a.png', kind: 'image', mimeType: 'image/png' },
        { path: '/data/cache/IMG_1.jpg', kind: 'image', mimeType: 'image/jpeg' },
      ],
      r,
    );
    expect(start.mode).toBe('file');
    expect(start.files.map((f) => [f.name, f.mimeType, new TextDecoder().decode(f.bytes)])).toEqual([
      ['REPORT.pdf', 'application/octet-stream', 'pdf'],
      ['IMG_1.jpg', 'image/jpeg', 'jpg'],
    ]);
    expect(start.unreadable).toBe(1);
  });
});

it('course options: 未分類, the courses, then a missing preselected course by its name', () => {
  const courses = [{ id: 'c1', name: '微積分' }];
  expect(courseOptions(courses, 'c1', 'x')).toEqual([{ value: '', label: '未分類' }, { value: 'c1', label: '微積分' }]);
  expect(courseOptions(courses, 'c2', '資料結構').at(-1)).toEqual({ value: 'c2', label: '資料結構' });
  // Without a name the id doubles as the label.
  expect(courseOptions([], 'c3', undefined).at(-1)).toEqual({ value: 'c3', label: 'c3' });
});
