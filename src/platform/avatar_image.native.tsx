/*
 * Draws one picture stretched over its parent box, which decides size and rounding. The component
 * is memoised, so a parent redraw with the same address does not render it again.
 */
import { Image } from 'expo-image';
import React, { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { AvatarImageFacility, AvatarImageProps } from './avatar_image.types';

export type { AvatarImageProps };

/** A list row's round picture, through the memory-and-disk image cache. */
export const AvatarImage = memo(function AvatarImage({ uri }: AvatarImageProps) {
  return <Image accessibilityLabel="" source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />;
});

export const avatarImageFacility = { AvatarImage } satisfies AvatarImageFacility;
