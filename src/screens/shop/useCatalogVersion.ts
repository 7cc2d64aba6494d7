import { useSyncExternalStore } from 'react';

import { Catalog } from '../../services/Catalog';

function subscribe(listener: () => void): () => void {
  return Catalog.subscribe(listener);
}

function snapshot(): number {
  return Catalog.version;
}

/** Re-renders the caller whenever the catalogue is replaced; returns its version. */
export function useCatalogVersion(): number {
  return useSyncExternalStore(subscribe, snapshot);
}
