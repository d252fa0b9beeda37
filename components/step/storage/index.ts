// The step pages import the expiring storage from here; one implementation serves both paths.
export { default } from '@/utils/storage/storage';
export type { StorageEntry, StorageOptions } from '@/utils/storage/storage';
