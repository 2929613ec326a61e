import type { PreferencesStore } from '@/core/providers/preferencesStore';
import { prefKeys } from '@/core/providers/preferenceKeys';

export const BLOCKED_UIDS_KEY = prefKeys.blockedUids.key;

/**
 * The block list of this device (shared by every account that signs in on it): users blocked or
 * reported here are left out of the friend list. Nothing unblocks.
 */
export class ModerationService {
  private readonly prefs: PreferencesStore;

  constructor(prefs: PreferencesStore) {
    this.prefs = prefs;
  }

  async getBlockedUsers(): Promise<string[]> {
    return [...this.prefs.read(prefKeys.blockedUids)];
  }

  /** Appends the id once; a repeat writes nothing. */
  async blockUser(uid: string): Promise<void> {
    const list = await this.getBlockedUsers();
    if (list.includes(uid)) return;
    await this.prefs.write(prefKeys.blockedUids, [...list, uid]);
  }

  /** A report blocks the user on this device. */
  async reportUser(uid: string): Promise<void> {
    await this.blockUser(uid);
  }
}
