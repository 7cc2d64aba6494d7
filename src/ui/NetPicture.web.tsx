import React from 'react';

import type { NetPictureProps } from './NetPicture';

/**
 * On the web, the browser's own picture element: it caches, decodes off the main thread and
 * loads when near the screen by itself. The image library's web component wraps each picture
 * in an animation manager and a source selector, several components per picture, which a
 * scrolled grid builds a few of on every step; left out of the web build, it is 10 KB of
 * compressed script less before Home. It is shown whole once it has loaded, without the
 * phones' 120 ms fade: a fading picture is a layer of its own for the browser's compositor,
 * and a scrolled grid starting a fade every few frames cost it frames (bench/FINDINGS.md).
 */
export function NetPicture({ uri, fit, shown, onLoad, onError, testID }: NetPictureProps) {
  return (
    <img
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={onLoad}
      onError={onError}
      data-testid={testID}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        opacity: shown ? 1 : 0,
      }}
    />
  );
}
