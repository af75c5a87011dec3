/*
 * Renders the shared widgets one at a time and checks them through test ids and visible text. The
 * image cases move the load along by calling the handlers found on the rendered image, so the
 * outcome does not depend on a download. The button cases press the control and count the calls
 * that reach the handler. Each case renders for itself and carries nothing over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { BottomGradientOverlay } from './bottom_gradient_overlay';
import { CountryBadge } from './country_badge';
import { GradientButton } from './gradient_button';
import { NetworkImageView } from './network_image_view';
import { VipBadge } from './vip_badge';

describe('NetworkImageView', () => {
  it('sweeps while loading, then shows the image', async () => {
    await render(<NetworkImageView url="https://cdn.example/a.jpg" width={80} height={80} />);
    expect(screen.getByTestId('network-image-loading')).toBeTruthy();
    // Calling the handler inside act lets the state change and the re-render finish before the
    // queries below. Were the handler missing, the optional call would do nothing and the loading
    // view would still be found.
    await act(async () => screen.getByTestId('network-image-image').props.onLoad?.({ nativeEvent: { source: {} } }));
    expect(screen.queryByTestId('network-image-loading')).toBeNull();
    expect(screen.queryByTestId('network-image-placeholder')).toBeNull();
  });

  it('ends on the person placeholder when the address fails to load', async () => {
    await render(<NetworkImageView url="https://cdn.example/broken.jpg" width={80} height={80} />);
    await act(async () => screen.getByTestId('network-image-image').props.onError?.({ nativeEvent: { error: 'bad' } }));
    expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('network-image-loading')).toBeNull();
  });

  // The address is trimmed first, so three spaces count as empty: the view starts as failed and
  // mounts no image at all.
  it.each(['', '   '])('shows the placeholder at once for the address %j', async (url) => {
    await render(<NetworkImageView url={url} />);
    expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('network-image-image')).toBeNull();
  });

  // The same mounted view goes from the failed state of an empty address to loading, which needs
  // its state reset and not just a new prop.
  it('starts over for a new address', async () => {
    const view = await render(<NetworkImageView url="" />);
    await view.rerender(<NetworkImageView url="https://cdn.example/b.jpg" />);
    expect(screen.getByTestId('network-image-loading')).toBeTruthy();
  });
});

describe('GradientButton', () => {
  // Columns: case name, whether a handler is passed, the loading flag, expected calls, whether the
  // label shows. The loading row has a handler and still expects 0 calls.
  it.each([
    ['with an action', true, false, 1, true],
    ['while loading', true, true, 0, false],
    ['without an action', false, false, 0, true],
  ])('%s', async (_label, withAction, isLoading, taps, labelShown) => {
    const onTap = jest.fn();
    await render(<GradientButton label="Buy Now" icon="lock" onTap={withAction ? onTap : undefined} isLoading={isLoading} />);
    await fireEvent.press(screen.getByTestId('gradient-button'));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(screen.queryByText('Buy Now') != null).toBe(labelShown);
    expect(screen.queryByTestId('gradient-button-loading') != null).toBe(isLoading);
  });
});

describe('badges and overlay', () => {
  // Level 0 is a real level here and still gets its text.
  it.each([
    [0, 'Lv0'],
    [7, 'Lv7'],
  ])('VipBadge level %d reads %s', async (level, text) => {
    await render(<VipBadge level={level} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('CountryBadge shows the flag', async () => {
    await render(<CountryBadge flag="🇮🇳" />);
    expect(screen.getByText('🇮🇳')).toBeTruthy();
  });

  it('BottomGradientOverlay lets touches through', async () => {
    await render(<BottomGradientOverlay height={180} opacity={0.65} />);
    expect(screen.getByTestId('bottom-gradient-overlay').props.pointerEvents).toBe('none');
  });
});
