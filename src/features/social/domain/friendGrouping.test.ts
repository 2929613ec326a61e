/*
 * Checks how friends are split into groups and how those groups are ordered in each mode. Friends
 * are built from raw rows, so status, school and tags pass through the same reading as real
 * records. `NOW` is handed to the grouping, which keeps status results independent of the system
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { FriendGroupMode, FriendModel } from './FriendModel';
import { groupFriends } from './friendGrouping';

const NOW = taipeiDate(2026, 3, 4, 14, 0); // a Wednesday
/**
 * Weekday 3 matches `NOW`, and 14:00 is minute 840, inside 790–900.
 */
const inClass = { day_of_week: 3, start_time: '13:10', end_time: '15:00', name: '課' };
const friend = (id: string, fields: Record<string, unknown> = {}) => FriendModel.fromMap({ id, nickname: id, ...fields });
/**
 * Keeps arrays rather than sets, so group order, member order and repeats are all compared.
 */
const shape = (groups: ReturnType<typeof groupFriends>) => groups.map((g) => [g.key, g.friends.map((f) => f.id)]);

describe('groupFriends', () => {
  it('status: "上課中" before "空堂", members in delivery order, only groups with members', () => {
    const list = [friend('a'), friend('b', { schedules: [inClass] }), friend('c'), friend('d', { schedules: [inClass] })];
    expect(shape(groupFriends(list, FriendGroupMode.status, NOW))).toEqual([
      ['上課中', ['b', 'd']],
      ['空堂', ['a', 'c']],
    ]);
    expect(shape(groupFriends([friend('a')], FriendGroupMode.status, NOW))).toEqual([['空堂', ['a']]]);
  });

  it('school: by code units, with "未設定學校" ordered among the names', () => {
    const list = [friend('a', { school: '臺灣大學' }), friend('b'), friend('c', { school: 'NTU' }), friend('d', { school: '中央大學' })];
    // 中 U+4E2D < 未 U+672A < 臺 U+81FA; Latin letters come first.
    expect(shape(groupFriends(list, FriendGroupMode.school, NOW))).toEqual([
      ['NTU', ['c']],
      ['中央大學', ['d']],
      ['未設定學校', ['b']],
      ['臺灣大學', ['a']],
    ]);
  });

  it('tag: a friend is in the group of each tag (twice for a repeated tag), "未分類" without tags', () => {
    // Friend a lists B before A, so the B group is created first and only the key sort puts A
    // ahead.
    const list = [friend('a', { tags: ['B', 'A'] }), friend('b'), friend('c', { tags: ['A', 'A'] })];
    expect(shape(groupFriends(list, FriendGroupMode.tag, NOW))).toEqual([
      ['A', ['a', 'c', 'c']],
      ['B', ['a']],
      ['未分類', ['b']],
    ]);
  });
});
