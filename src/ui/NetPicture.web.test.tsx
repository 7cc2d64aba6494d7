// The web's picture element: what the browser is told about when to fetch and decode it.
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { NetPicture } from './NetPicture.web';

const uri = 'http://127.0.0.1:8787/api/storage/products/tv/main.jpg';

describe('NetPicture on the web', () => {
  it.each([
    // Below the first screen the browser fetches it as it nears the screen, at its own priority.
    { eager: undefined, minor: undefined, loading: 'lazy', fetchPriority: undefined },
    { eager: false, minor: false, loading: 'lazy', fetchPriority: undefined },
    // In the first screen it is fetched as soon as it is drawn, not after a layout first.
    { eager: true, minor: false, loading: 'eager', fetchPriority: undefined },
    // A category tile's picture: at once too, after the larger pictures where the line is slow.
    { eager: true, minor: true, loading: 'eager', fetchPriority: 'low' },
  ])(
    'eager $eager, minor $minor: loading "$loading", priority $fetchPriority',
    async ({ eager, minor, loading, fetchPriority }) => {
      await render(
        <NetPicture
          uri={uri}
          fit="contain"
          shown={false}
          onLoad={jest.fn()}
          onError={jest.fn()}
          eager={eager}
          minor={minor}
        />,
      );
      const img = screen.toJSON() as { type: string; props: Record<string, unknown> };
      expect(img.type).toBe('img');
      // Decoded off the main thread either way.
      expect(img.props).toMatchObject({ src: uri, loading, decoding: 'async', alt: '' });
      expect(img.props.fetchPriority).toBe(fetchPriority);
    },
  );
});
