import { JsonTypeError, isJsonObject, readList, type JsonObject } from '../../core/json/json_readers';
import { textOr } from '../../core/json/text_form';
import { ApiClient } from '../../core/network/api_client';
import { pathSegment } from '../../core/network/path_segment';

/** An id as one path segment, so that an id from the server can never reach another endpoint. */
function segment(id: string): string {
  return pathSegment(id);
}

/** What one upload takes (the picked file as the platform hands it over). */
export type UploadSource = Parameters<ApiClient['uploadBytes']>[0];

/** The controls kept in a conversation's inbox entry: VIP-to-message is on unless exactly false. */
export interface ConversationControls {
  showVipPopup: boolean;
  blocked: boolean;
}

/** The body of a video-call request, in the order it is sent. */
export interface VideoCallRequest {
  videoUrl: string;
  vipOnly: boolean;
  callDuration: number;
}

/** A reply as the console sends it; members in the order they go out. */
export type ReplyBody =
  | { conversationId: string; content: string; type: 'text' }
  | { conversationId: string; content: ''; type: 'image'; mediaUrl: string; isPremium: boolean }
  | { conversationId: string; content: ''; type: 'voice'; mediaUrl: string };

/** An answer that carries its own `success` flag: the payload, or the server's text. */
export type Flagged<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * The inbox entries of a `/profile/inbox` answer, in server order. A missing `data` is an empty inbox;
 * a `data` that is not a list fails; elements that are not objects cannot be shown and are left out.
 */
export function readInboxEntries(response: JsonObject): JsonObject[] {
  return readList(response, 'data').filter(isJsonObject);
}

export function entryControls(entry: JsonObject): ConversationControls {
  const permissions = isJsonObject(entry.permissions) ? entry.permissions : {};
  return { showVipPopup: permissions.showVipPopup !== false, blocked: entry.blocked === true };
}

/** The member objects of a successful answer; a `data` that is not a list of objects fails. */
export function readOnlineUsers(response: JsonObject): JsonObject[] {
  return readList(response, 'data').map((item, i) => {
    if (!isJsonObject(item)) throw new JsonTypeError(`data[${i}]`, 'object', item);
    return item;
  });
}

/**
 * The host console's endpoints: the operated profile's inbox, one conversation's records and controls,
 * replies and uploads, recently online members. Records stay raw JSON (the console reads them
 * leniently by text form). Every failure reaches the caller unless stated otherwise.
 */
export class ConsoleService {
  private static shared: ConsoleService | null = null;

  static get instance(): ConsoleService {
    return (ConsoleService.shared ??= new ConsoleService());
  }

  private get api(): ApiClient {
    return ApiClient.instance;
  }

  async inbox(): Promise<JsonObject[]> {
    return readInboxEntries(await this.api.get('/profile/inbox'));
  }

  async deleteInboxEntry(conversationId: string): Promise<void> {
    await this.api.delete(`/profile/inbox/${segment(conversationId)}`);
  }

  /** One conversation's records, oldest first; elements that are not records are left out. */
  async messages(conversationId: string): Promise<JsonObject[]> {
    const res = await this.api.get(`/profile/inbox/${segment(conversationId)}/messages`);
    return readList(res, 'data').filter(isJsonObject);
  }

  /**
   * The controls of one conversation, read from its inbox entry (ids compared by text form, so a
   * numeric id matches its route argument); null when the inbox has no such entry.
   */
  async controls(conversationId: string): Promise<ConversationControls | null> {
    const entry = (await this.inbox()).find((e) => textOr(e._id, '') === conversationId);
    return entry ? entryControls(entry) : null;
  }

  /** Sends a reply; resolves with the stored record, or an empty one when the answer carries none. */
  async reply(body: ReplyBody): Promise<JsonObject> {
    const res = await this.api.post('/profile/messages/reply', body);
    return isJsonObject(res.data) ? res.data : {};
  }

  async upload(file: UploadSource, filename: string): Promise<string> {
    return this.api.uploadBytes(file, filename);
  }

  async setVipRequired(conversationId: string, showVipPopup: boolean): Promise<void> {
    await this.api.post(`/profile/conversations/${segment(conversationId)}/permissions`, { showVipPopup });
  }

  async setBlocked(conversationId: string, blocked: boolean): Promise<void> {
    await this.api.post(`/profile/conversations/${segment(conversationId)}/${blocked ? 'block' : 'unblock'}`, {});
  }

  async clear(conversationId: string): Promise<void> {
    await this.api.post(`/profile/conversations/${segment(conversationId)}/clear`, {});
  }

  async call(conversationId: string, request: VideoCallRequest): Promise<void> {
    await this.api.post(`/profile/conversations/${segment(conversationId)}/call`, {
      videoUrl: request.videoUrl,
      vipOnly: request.vipOnly,
      callDuration: request.callDuration,
    });
  }

  /** Members seen recently, newest first; a refusal carries the server's text ("Unknown error" without one). */
  async recentlyOnline(): Promise<Flagged<JsonObject[]>> {
    const res = await this.api.get('/users/recently-online');
    if (res.success !== true) return { ok: false, message: textOr(res.message, 'Unknown error') };
    return { ok: true, value: readOnlineUsers(res) };
  }

  /** Finds or opens the conversation with a member; resolves with its id ("" when the answer has none). */
  async startConversation(userId: string): Promise<Flagged<string>> {
    const res = await this.api.post('/profile/conversations/start', { userId });
    if (res.success !== true) return { ok: false, message: textOr(res.message, 'Failed to start conversation') };
    const data = isJsonObject(res.data) ? res.data : {};
    return { ok: true, value: textOr(data._id, '') };
  }
}
