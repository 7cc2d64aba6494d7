/**
 * Starts the device reads that start-up's restore will ask for, ahead of it. On phones the
 * restore reads files and the key store when asked: nothing to start early.
 */
export function startRestoreReads(): void {}
