/*
 * Checks the picture viewer at two levels: its clamping functions as plain calls over tables of
 * values, and the whole page rendered beside `RootHosts`, the root's modal layer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RootHosts, closeAllModals } from '../../app/hosts';
import { FullscreenImagePage, MAX_SCALE, MIN_SCALE, clampOffset, clampScale } from './image_viewer';

it.each([
  [0.2, MIN_SCALE],
  [0.5, 0.5],
  [2.5, 2.5],
  [9, MAX_SCALE],
  [Number.NaN, 1],
])('a pinch to %p zooms to %p', (scale, expected) => {
  expect(clampScale(scale)).toBe(expected);
});

// The limit is (scale - 1) * size / 2: at zoom 2 in 400 units it is 200, so 150 passes and 300
// stops at 200. At zoom 0.5 it would be -100 and is raised to 0.
it.each([
  // offset, scale, view size → allowed offset
  [50, 1, 400, 0],
  [-50, 0.5, 400, 0],
  [150, 2, 400, 150],
  [300, 2, 400, 200],
  [-300, 2, 400, -200],
  [Number.NaN, 2, 400, 0],
])('a drag to %p at zoom %p in a %p-unit view stays at %p', (offset, scale, size, expected) => {
  // `toBe` tells -0 from 0, so the row with -50 relies on the `+ 0` in `clampOffset`.
  expect(clampOffset(offset, scale, size)).toBe(expected);
});

it('shows the picture fitted inside the screen and closes with its one control', async () => {
  const onClose = jest.fn();
  await render(
    <>
      <RootHosts />
      <FullscreenImagePage url="https://x/p.png" onClose={onClose} />
    </>,
  );
  expect(screen.getByTestId('image-viewer-image').props.contentFit).toBe('contain');
  await fireEvent.press(screen.getByTestId('image-viewer-close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('tells its owner when something else closes it (an incoming call, a sign-out)', async () => {
  const onClose = jest.fn();
  await render(
    <>
      <RootHosts />
      <FullscreenImagePage url="https://x/p.png" onClose={onClose} />
    </>,
  );
  await act(async () => closeAllModals());
  expect(onClose).toHaveBeenCalledTimes(1);
});
