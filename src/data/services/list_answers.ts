import { JsonTypeError, asObject, isJsonObject, type JsonObject } from '../../core/json/json_readers';
import { ConversationModel } from '../models/message_model';

/** The `data` list of an answer; a missing `data` or one of another JSON type fails. */
export function dataList(response: JsonObject): unknown[] {
  const data = response.data;
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'list', data);
  return data;
}

/** The conversation records of a `/conversations` answer, in the server's order. */
export function conversationsFrom(response: JsonObject): ConversationModel[] {
  const data = dataList(response);
  const out: ConversationModel[] = [];
  for (let i = 0; i < data.length; i++) {
    const item = data[i];
    // The row's name is only written out for the error: thousands of rows are read on every change.
    out.push(ConversationModel.fromJson(isJsonObject(item) ? item : asObject(item, `data[${i}]`)));
  }
  return out;
}
