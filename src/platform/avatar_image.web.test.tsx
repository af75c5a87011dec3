/*
 * Renders the browser avatar and inspects the resulting host element: first its attributes and
 * style, then whether the element survives a rerender.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AvatarImage } from './avatar_image.web';

type HostNode = { type: string; props: Record<string, unknown> };
/**
 * Reads the tree afresh at each call, so results from before and after a rerender can be compared.
 */
const shownImage = () => (screen as unknown as { container: { children: HostNode[] } }).container.children[0];

describe('browser avatar', () => {
  it('is one decorative image element that fills its box and loads lazily', async () => {
    await render(<AvatarImage uri="https://x/a.jpg" />);
    const img = shownImage();
    expect([img.type, img.props.src, img.props.alt, img.props.loading]).toEqual(['img', 'https://x/a.jpg', '', 'lazy']);
    expect(img.props.style).toMatchObject({ position: 'absolute', width: '100%', height: '100%', objectFit: 'cover' });
  });

  it('keeps its element for the same address and replaces it for another, so a reused row never shows the last picture', async () => {
    const view = await render(<AvatarImage uri="https://x/a.jpg" />);
    const first = shownImage();
    await view.rerender(<AvatarImage uri="https://x/a.jpg" />);
    // toBe compares identity, proving the same element was kept; equal props alone would not show
    // that.
    expect(shownImage()).toBe(first);
    await view.rerender(<AvatarImage uri="https://x/b.jpg" />);
    expect([shownImage() === first, shownImage().props.src]).toEqual([false, 'https://x/b.jpg']);
  });
});
