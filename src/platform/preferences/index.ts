import type { OpenPreferenceStore, PreferenceStore } from './definitions';
import { PreferenceStoreWeb } from './web';

export * from './definitions';

let instance: PreferenceStore | undefined;

/** Opens the platform's preference store (one shared instance per process). */
export const openPreferenceStore: OpenPreferenceStore = () => {
  instance ??= new PreferenceStoreWeb();
  return Promise.resolve(instance);
};
