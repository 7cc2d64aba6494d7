// The web's picture element: what the browser is told about when to fetch and decode it.
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { NetPicture } from './NetPicture.web';

const uri = 'http://127.0.0.1:8787/api/storage/products/tv/main.jpg';

describe('NetPicture on the web', () => {
  it.each([
    // Below the first screen the browser fetches it as it nears the screen.
    [undefined, 'lazy'],
    [false, 'lazy'],
    // In the first screen it is fetched as soon as it is drawn, not after a layout first.
    [true, 'eager'],
  ])('eager %s: loading "%s", decoded off the main thread', async (eager, loading) => {
    await render(
      <NetPicture
        uri={uri}
        fit="contain"
        shown={false}
        onLoad={jest.fn()}
        onError={jest.fn()}
        eager={eager}
      />,
    );
    const img = screen.toJSON() as { type: string; props: Record<string, unknown> };
    expect(img.type).toBe('img');
    expect(img.props).toMatchObject({ src: uri, loading, decoding: 'async', alt: '' });
  });
});
