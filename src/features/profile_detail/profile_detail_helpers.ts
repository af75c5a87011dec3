import { errorText } from '../../core/errors';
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

/** What follows "Failed to start chat: ": the server's message alone for a refused request. */
export function chatFailureText(e: unknown): string {
  const text = errorText(e);
  if (!text.startsWith('ApiException')) return text;
  const cut = text.lastIndexOf(': ');
  return cut < 0 ? text : text.slice(cut + 2);
}
