import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MSG_NO_CONNECTION } from '../services/ApiException';
import { ErrorView } from '../ui/ErrorView';
import { hubBar } from '../ui/hubBar';
import { Skeleton } from '../ui/Skeleton';
import { brand } from '../ui/theme';

/** What a page kept out of the first download shows while its script arrives. */
export interface PageLook {
  /** The title of the page's own top bar. */
  title: string;
  /** The heights of its placeholder blocks, top to bottom, as its own loading state has them. */
  blocks: readonly number[];
}

export interface PageChunk<P extends object> {
  /** The page to draw: the page itself once its script is in. */
  readonly Page: React.ComponentType<P>;
  /** Fetches and evaluates the page's script; at most one fetch at a time. */
  preload(): Promise<void>;
}

/**
 * A page whose module comes in a script of its own (`load` is an `import()`). Until the script
 * is in, the page draws its loading state (its bar and placeholder blocks); a script that
 * cannot be fetched (offline before it was ever cached) leaves a failure with "Retry", which
 * fetches it again. Once it is in, the page is drawn directly, with no step in between.
 */
export function pageChunk<P extends object>(
  look: PageLook,
  load: () => Promise<React.ComponentType<P>>,
): PageChunk<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;

  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (page) => {
        loaded = page;
      },
      (error: unknown) => {
        // The next attempt fetches it again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function ChunkPage(props: P) {
    const [, setArrived] = useState(false);
    const [failed, setFailed] = useState(false);
    const fetchPage = useCallback(() => {
      setFailed(false);
      preload().then(
        () => setArrived(true),
        () => setFailed(true),
      );
    }, []);
    useEffect(() => {
      if (!loaded) fetchPage();
    }, [fetchPage]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <View style={styles.page}>
        {hubBar(look.title)}
        {failed ? (
          <ErrorView message={MSG_NO_CONNECTION} onRetry={fetchPage} />
        ) : (
          <View style={styles.content}>
            {look.blocks.map((height, i) => (
              <React.Fragment key={i}>
                {i > 0 && <View style={styles.gap} />}
                <Skeleton height={height} />
              </React.Fragment>
            ))}
          </View>
        )}
      </View>
    );
  }
  ChunkPage.displayName = `Chunk(${look.title})`;

  return { Page: ChunkPage, preload };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  content: { padding: 16 },
  gap: { height: 14 },
});
