import { ApiClient } from '../../core/network/api_client';
import { pathSegment } from '../../core/network/path_segment';
import { asObject } from '../../core/json/json_readers';
import { MessageHistory } from '../models/message_history';
import { ConversationModel, MessageModel } from '../models/message_model';
import { conversationsFrom, dataList } from './list_answers';

/** An id as one path segment, so that it can never reach another endpoint or add a query. */
function segment(id: string): string {
  return pathSegment(id);
}

/** The member's messaging endpoints. Every failure (ApiException, malformed replies) reaches the caller. */
export class MessagingService {
  private static shared: MessagingService | null = null;

  static get instance(): MessagingService {
    return (MessagingService.shared ??= new MessagingService());
  }

  /** The conversation list, in the server's order. */
  async getConversations(): Promise<ConversationModel[]> {
    return conversationsFrom(await ApiClient.instance.get('/conversations'));
  }

  /**
   * The conversation list unless the answer's text is exactly `previousText`, in which case nothing is
   * decoded or read and the result is null. `text` is what to hand in next time.
   */
  async getConversationsIfChanged(previousText: string | null): Promise<{ text: string; list: ConversationModel[] } | null> {
    const answer = await ApiClient.instance.getIfChanged('/conversations', previousText);
    return answer === null ? null : { text: answer.text, list: conversationsFrom(answer.body) };
  }

  /**
   * One conversation's messages, in the server's order, with a model built only for each message
   * asked for. The body is read off the main thread where the platform can, and then each message's
   * record is decoded only when its message is built. Fails as `getMessages`
   * does, except that a message whose fields have the wrong JSON types is left out when its rows are
   * built (one bad message of thousands does not hide the chat).
   */
  async getMessageHistory(conversationId: string): Promise<MessageHistory> {
    const { body, list } = await ApiClient.instance.getLarge(`/conversations/${segment(conversationId)}/messages`, 'data');
    return list ? MessageHistory.fromList(list) : MessageHistory.fromRecords(dataList(body));
  }

  /** One conversation's messages, in the server's order. */
  async getMessages(conversationId: string): Promise<MessageModel[]> {
    const response = await ApiClient.instance.get(`/conversations/${segment(conversationId)}/messages`);
    return dataList(response).map((item, i) => MessageModel.fromJson(asObject(item, `data[${i}]`)));
  }

  /**
   * Sends a text message. Any 2xx answer means the server kept it: resolves with the stored message,
   * or null when the answer carries none that can be read. Refusals and transport errors reject.
   */
  async sendMessage(content: string, conversationId: string): Promise<MessageModel | null> {
    const response = await ApiClient.instance.post('/messages/send', {
      conversationId,
      type: 'text',
      content,
      mediaUrl: null,
    });
    try {
      return MessageModel.fromJson(asObject(response.data, 'data'));
    } catch {
      return null;
    }
  }

  async markAsRead(conversationId: string): Promise<void> {
    await ApiClient.instance.post(`/conversations/${segment(conversationId)}/read`, {});
  }
}
