import type { ComponentType } from 'react';

export interface AvatarImageProps {
  /** The picture's address; the image fills its parent box (which sets size and corner radius), cropped to cover it. */
  uri: string;
}

/** What both platforms' implementations offer. */
export interface AvatarImageFacility {
  AvatarImage: ComponentType<AvatarImageProps>;
}
