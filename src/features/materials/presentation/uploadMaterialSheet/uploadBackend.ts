import { invalidateFamily, type StoreLike } from '@/core/providers/family';
import { materialAssetsRepositoryProvider, storageUsageProvider, type NewMaterial } from '../../data/materialAssetsRepository';
import { materialsStreamProvider } from '../../data/materialsRepository';
import { strikeRepositoryProvider } from '../../data/strikeRepository';

/** The backend work of the upload sheet. */
export interface UploadBackend {
  /** Stores the material and its files and queues their processing; throws a user-facing error. */
  createMaterialWithAssets(material: NewMaterial): Promise<unknown>;
  /** Records a prompt-injection detection; answers the count to show (1 when it was not recorded). */
  recordStrike(userId: string): Promise<number>;
  /** Files an appeal; throws when it could not be stored. */
  submitAppeal(userId: string, reason: string): Promise<void>;
  /** Reloads every material list and the storage usage after an upload. */
  refreshAfterUpload(): void;
  /** Bytes the user's storage quota still leaves (the limit less what is stored); null when not known. */
  storageSpace(userId: string): Promise<number | null>;
}

/** The app's repositories in the root store. */
export function defaultUploadBackend(store: StoreLike): UploadBackend {
  return {
    createMaterialWithAssets: (material) => store.get(materialAssetsRepositoryProvider).createMaterialWithAssets(material),
    recordStrike: async (userId) => {
      const record = await store.get(strikeRepositoryProvider).recordStrike(userId);
      return record.written ? record.count : 1;
    },
    submitAppeal: (userId, reason) => store.get(strikeRepositoryProvider).submitAppeal(userId, reason),
    storageSpace: (userId) => store.get(materialAssetsRepositoryProvider).getUserStorageSpace(userId),
    refreshAfterUpload: () => {
      invalidateFamily(store, materialsStreamProvider);
      invalidateFamily(store, storageUsageProvider);
    },
  };
}
