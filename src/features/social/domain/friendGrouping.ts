import { FriendGroupMode, StatusType, type FriendModel } from './FriendModel';

export const STATUS_LABEL: Record<StatusType, string> = {
  [StatusType.inClass]: '上課中',
  [StatusType.free]: '空堂',
};

export const NO_SCHOOL_GROUP = '未設定學校';
export const NO_TAG_GROUP = '未分類';

export interface FriendGroup {
  key: string;
  friends: FriendModel[];
}

/**
 * Groups friends in delivery order: by live status ("上課中" first), by school or by each of the
 * signed-in user's tags (a friend with several tags is in several groups). Keys are ordered by
 * UTF-16 code units; the fallback keys take their place among them like any other.
 */
export function groupFriends(friends: readonly FriendModel[], mode: FriendGroupMode, now: Date): FriendGroup[] {
  const groups = new Map<string, FriendModel[]>();
  const add = (key: string, friend: FriendModel) => {
    const list = groups.get(key);
    if (list) list.push(friend);
    else groups.set(key, [friend]);
  };
  for (const friend of friends) {
    if (mode === FriendGroupMode.status) add(STATUS_LABEL[friend.statusAt(now).type], friend);
    else if (mode === FriendGroupMode.school) add(friend.school === '' ? NO_SCHOOL_GROUP : friend.school, friend);
    else if (friend.tags.length === 0) add(NO_TAG_GROUP, friend);
    else for (const tag of friend.tags) add(tag, friend);
  }
  const keys = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (mode === FriendGroupMode.status) {
    const rank = (k: string) => (k === STATUS_LABEL[StatusType.inClass] ? 0 : 1);
    keys.sort((a, b) => rank(a) - rank(b));
  }
  return keys.map((key) => ({ key, friends: groups.get(key)! }));
}
