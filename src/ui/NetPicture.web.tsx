import React from 'react';

import { brand } from './brand';
import type { NetPictureProps } from './NetPicture';

/**
 * The picture draws the fill itself, so a load changes only its own element: no render for
 * each of the 200 or so pictures a scrolled grid loads.
 */
export const pictureDrawsFill = true;

// Until it has loaded, the picture is placed outside its own box (a half-downloaded one never
// shows) and the box draws the fill; the load handler puts both back on the element directly.
const AWAY = '-100000px -100000px';

function showLoaded(event: React.SyntheticEvent<HTMLImageElement>): void {
  const { style } = event.currentTarget;
  style.objectPosition = '';
  style.backgroundColor = '';
}

/**
 * On the web, the browser's own picture element: it caches, decodes off the main thread and
 * loads when near the screen by itself. The image library's web component wraps each picture
 * in an animation manager and a source selector, several components per picture, which a
 * scrolled grid builds a few of on every step; left out of the web build, it is 10 KB of
 * compressed script less before Home. It is shown whole once it has loaded, without the
 * phones' 120 ms fade: a fading picture is a layer of its own for the browser's compositor,
 * and a scrolled grid starting a fade every few frames cost it frames (bench/FINDINGS.md).
 */
export function NetPicture({ uri, fit, fill, onError, testID }: NetPictureProps) {
  return (
    <img
      // Another address starts on a fresh element, with its fill.
      key={uri}
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={showLoaded}
      onError={onError}
      data-testid={testID}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        objectPosition: AWAY,
        backgroundColor: fill ? brand.lightBlueFill : undefined,
      }}
    />
  );
}
