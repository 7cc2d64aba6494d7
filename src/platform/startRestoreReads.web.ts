import { openDeviceSecureStore } from './deviceSecureStore.web';
import { largeValues } from './largeValues.web';

/**
 * Starts the device reads that start-up's restore will ask for, ahead of it: IndexedDB answers
 * on its own thread while the rest of the bundle is still being evaluated, so the restore then
 * finds the key store open and the catalogue cache read. The restore itself keeps its order.
 */
export function startRestoreReads(): void {
  openDeviceSecureStore();
  largeValues.prefetch('catalog_cache');
}
