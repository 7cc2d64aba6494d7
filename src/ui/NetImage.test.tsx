/*
 * Renders `NetImage` and `NoImage` and checks their fill, picture and icons. No picture has to
 * arrive: the tests fire the picture's `load` and `error` events by hand, then look at what the
 * box around it shows. The box takes the `testID` given and the picture inside it the same name
 * with `-picture` added, so each can be queried alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { NetImage, NoImage } from './NetImage';

const uri = 'http://127.0.0.1:8787/api/storage/products/tv/main.svg';

/**
 * Flattens nested style arrays with later entries winning, as React Native does, and gives the
 * background colour left. Switched-off entries (`false`, `undefined`) add nothing, so a box
 * without its fill gives undefined.
 */
function fillOf(testID: string): unknown {
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style)
      ? Object.assign({}, ...style.map(flat))
      : ((style ?? {}) as Record<string, unknown>);
  return flat(screen.getByTestId(testID).props.style).backgroundColor;
}

describe('NetImage', () => {
  it('requests the picture with the disk cache and shows the fill until it loads', async () => {
    await render(<NetImage uri={uri} fit="cover" decodeWidth={400} testID="pic" />);
    const picture = screen.getByTestId('pic-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri })]);
    expect(picture.props.cachePolicy).toBe('memory-disk');
    expect(fillOf('pic')).toBe('#EAF3FF');
    await fireEvent(picture, 'load', { nativeEvent: { source: { url: uri } } });
    expect(fillOf('pic')).toBeUndefined();
  });

  it('shows the broken-picture icon on the fill when loading fails', async () => {
    await render(<NetImage uri={uri} fit="contain" decodeWidth={400} testID="pic" />);
    await fireEvent(screen.getByTestId('pic-picture'), 'error', { nativeEvent: { error: 'x' } });
    expect(screen.getByLabelText('Picture could not be loaded')).toBeOnTheScreen();
    expect(screen.queryByTestId('pic-picture')).toBeNull();
    // An error never marks the address as loaded, so the fill stays behind the icon.
    expect(fillOf('pic')).toBe('#EAF3FF');
  });

  it('starts over when it is given another address', async () => {
    const view = await render(<NetImage uri={uri} fit="contain" decodeWidth={400} testID="pic" />);
    await fireEvent(screen.getByTestId('pic-picture'), 'error', { nativeEvent: { error: 'x' } });
    // The same instance is kept, with the first address still stored as failed. It no longer
    // equals `uri`, which alone brings the picture back.
    await view.rerender(
      <NetImage uri={`${uri}?v=2`} fit="contain" decodeWidth={400} testID="pic" />,
    );
    expect(screen.queryByLabelText('Picture could not be loaded')).toBeNull();
    expect(screen.getByTestId('pic-picture')).toBeOnTheScreen();
  });

  it('makes no request for an empty address', async () => {
    await render(<NetImage uri="" fit="contain" decodeWidth={400} testID="pic" />);
    expect(screen.queryByTestId('pic-picture')).toBeNull();
  });

  it('draws neither fill nor icon without a placeholder', async () => {
    await render(
      <NetImage uri={uri} fit="contain" decodeWidth={400} placeholder={false} testID="pic" />,
    );
    expect(fillOf('pic')).toBeUndefined();
    await fireEvent(screen.getByTestId('pic-picture'), 'error', { nativeEvent: { error: 'x' } });
    expect(screen.queryByLabelText('Picture could not be loaded')).toBeNull();
  });
});

describe('NoImage', () => {
  it('shows the no-picture icon', async () => {
    await render(<NoImage />);
    expect(screen.getByLabelText('No picture')).toBeOnTheScreen();
  });
});
