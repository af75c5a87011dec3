import React, { memo, type CSSProperties } from 'react';

import type { AvatarImageFacility, AvatarImageProps } from './avatar_image.types';

export type { AvatarImageProps };

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

/**
 * A list row's round picture as one plain image element. expo-image's browser component measures its
 * box on every render (a forced layout) and wraps the element in an animation manager and a colour
 * filter; when a burst of messages brings dozens of rows to the top at once, that was most of the
 * redraw. The browser's own cache keeps the picture. Keyed by address: a recycled row must not show
 * the previous member's picture while the new one loads.
 */
export const AvatarImage = memo(function AvatarImage({ uri }: AvatarImageProps) {
  return <img key={uri} src={uri} alt="" loading="lazy" decoding="async" draggable={false} style={fill} />;
});

export const avatarImageFacility = { AvatarImage } satisfies AvatarImageFacility;
