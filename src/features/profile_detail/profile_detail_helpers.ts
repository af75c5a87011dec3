import { errorText } from '../../core/errors';
import { ApiException } from '../../core/network/api_client';
import type { MediaItem } from '../../data/models/profile_model';

export type StarKind = 'full' | 'half' | 'empty';

/** The five stars of a rating: whole stars, then a half one from a remainder of .5 up. */
export function starKinds(rating: number): StarKind[] {
  const r = Number.isFinite(rating) ? rating : 0;
  const f = Math.floor(r);
  return [0, 1, 2, 3, 4].map((i) => (i < f ? 'full' : i === f && r - f >= 0.5 ? 'half' : 'empty'));
}

/** The picture of a media tile: a video's thumbnail when it has one, else the entry's own address. */
export function tileImageUrl(item: MediaItem): string {
  return item.isVideo && item.thumbnail !== '' ? item.thumbnail : item.url;
}

/**
 * What follows "Failed to start chat: ": for a refused request the server's whole message (which may
 * itself hold ": "), without the status; any other error's text form.
 */
export function chatFailureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  const text = errorText(e);
  const prefix = /^ApiException\(-?\d+\): /.exec(text);
  return prefix ? text.slice(prefix[0].length) : text;
}
