import { ApiClient } from '../../core/network/api_client';
import { pathSegment } from '../../core/network/path_segment';
import { JsonTypeError, asObject, isJsonObject, type JsonObject } from '../../core/json/json_readers';
import { ProfileModel } from '../models/profile_model';
import { dataList } from './list_answers';

/** A path segment built from an id: an id can never reach another endpoint or add a query. */
function segment(id: string): string {
  return pathSegment(id);
}

/**
 * The conversation id of a POST /conversations answer: `data._id`, else `data.conversationId`, else "".
 * An id of another JSON type is a malformed answer and fails.
 */
export function conversationIdOf(response: JsonObject): string {
  const data = isJsonObject(response.data) ? response.data : {};
  const id = data._id ?? data.conversationId ?? '';
  if (typeof id !== 'string') throw new JsonTypeError('data._id', 'string', id);
  return id;
}

/** Fetches profiles for the discover feed and the profile page. Every failure reaches the caller. */
export class DiscoverService {
  private static shared: DiscoverService | null = null;

  static get instance(): DiscoverService {
    return (DiscoverService.shared ??= new DiscoverService());
  }

  async getFeed(countryCode: string): Promise<ProfileModel[]> {
    const response = await ApiClient.instance.get('/discover', { country: countryCode, page: '1' });
    return dataList(response).map(ProfileModel.fromJson);
  }

  async getSuggested(): Promise<ProfileModel[]> {
    const response = await ApiClient.instance.get('/profiles/suggested');
    return dataList(response).map(ProfileModel.fromJson);
  }

  async getProfile(profileId: string): Promise<ProfileModel> {
    const response = await ApiClient.instance.get(`/profiles/${segment(profileId)}`);
    return ProfileModel.fromJson(asObject(response.data, 'data'));
  }

  async likeProfile(profileId: string): Promise<boolean> {
    await ApiClient.instance.post(`/profiles/${segment(profileId)}/like`, {});
    return true;
  }

  /** Opens (or finds) the member's conversation with a profile; "" when the answer names none. */
  async startConversation(profileId: string): Promise<string> {
    return conversationIdOf(await ApiClient.instance.post('/conversations', { profileId }));
  }

  /** The one-tap greeting of the welcome popup. */
  async sendHi(conversationId: string): Promise<void> {
    await ApiClient.instance.post('/messages/send', { conversationId, type: 'text', content: 'Hi 👋' });
  }
}
