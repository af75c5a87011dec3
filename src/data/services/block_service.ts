import { JsonTypeError, asObject, readString, type JsonObject } from '../../core/json/json_readers';
import { ApiClient } from '../../core/network/api_client';
import { pathSegment } from '../../core/network/path_segment';

/** One blocked profile as the blacklist shows it. */
export class BlockedUser {
  constructor(
    readonly blockedProfileId: string,
    readonly name: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BlockedUser {
    const o: JsonObject = asObject(json, 'blocked user');
    return new BlockedUser(readString(o, 'blockedProfileId'), readString(o, 'name'), readString(o, 'avatarUrl'));
  }
}

/** The list of a `/block/list` answer: a missing or null `data` is empty; anything else malformed fails. */
export function blockedListOf(response: JsonObject): BlockedUser[] {
  const data = response.data;
  if (data == null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'list', data);
  return data.map(BlockedUser.fromJson);
}

function segment(id: string): string {
  return pathSegment(id);
}

/** The member's block endpoints. Every failure (ApiException, malformed answers) reaches the caller. */
export class BlockService {
  private static shared: BlockService | null = null;

  static get instance(): BlockService {
    return (BlockService.shared ??= new BlockService());
  }

  async list(): Promise<BlockedUser[]> {
    return blockedListOf(await ApiClient.instance.get('/block/list'));
  }

  async block(profileId: string): Promise<void> {
    await ApiClient.instance.post(`/block/${segment(profileId)}`, {});
  }

  async unblock(profileId: string): Promise<void> {
    await ApiClient.instance.post(`/unblock/${segment(profileId)}`, {});
  }
}
