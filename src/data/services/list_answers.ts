import { JsonTypeError, asObject, type JsonObject } from '../../core/json/json_readers';
import { ConversationModel } from '../models/message_model';

/** The `data` list of an answer; a missing `data` or one of another JSON type fails. */
export function dataList(response: JsonObject): unknown[] {
  const data = response.data;
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'list', data);
  return data;
}

/** The conversation records of a `/conversations` answer, in the server's order. */
export function conversationsFrom(response: JsonObject): ConversationModel[] {
  return dataList(response).map((item, i) => ConversationModel.fromJson(asObject(item, `data[${i}]`)));
}
