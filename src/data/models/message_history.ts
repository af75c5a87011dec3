import type { JsonListText } from '../../core/json/json_list_text';
import { asObject, type JsonObject } from '../../core/json/json_readers';
import { MessageModel } from './message_model';

/** A record's text field as its model would read it: absent, null or of another type reads as ''. */
function field(json: JsonObject, key: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : '';
}

/** How many messages the index takes in between two checks of its time. */
const INDEX_BATCH = 50;

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * One chat's history in the server's order. A long chat holds thousands of messages of which the
 * member sees a few dozen, so a message's model is built only when it is first asked for (the rows
 * the list shows, the chunks it asks for when the member scrolls back) and then kept.
 *
 * A record whose fields have the wrong JSON types reads as no message: it is left out of every
 * slice, and the rest of the chat still shows.
 */
export class MessageHistory {
  /** Per index: the record still to be read, or nothing once its model was built (or while undecoded). */
  private readonly records: (JsonObject | null)[];
  /** The records still as text, decoded one by one as they are read. */
  private readonly list: JsonListText | null;
  /** Per index: the model, null for a record that cannot be read, undefined while not yet built. */
  private readonly models: (MessageModel | null | undefined)[];
  /**
   * Indices by id and by text, for the messages before `indexed`: built in slices while the chat is
   * idle (`prepareIndex`), and finished at once by the first look-up that comes before that.
   */
  private readonly byId = new Map<string, number[]>();
  private readonly byContent = new Map<string, number[]>();
  private indexed = 0;

  private constructor(records: (JsonObject | null)[], models: (MessageModel | null | undefined)[], list: JsonListText | null = null) {
    this.records = records;
    this.models = models;
    this.list = list;
  }

  static readonly empty = new MessageHistory([], []);

  /**
   * The `data` list of a history answer, still as text: each record is decoded when its message is
   * first read. An element that is not a JSON object fails at once, as the answer does.
   */
  static fromList(list: JsonListText): MessageHistory {
    for (let i = 0; i < list.length; i++) if (!list.isObject(i)) asObject(list.decode(i), `data[${i}]`);
    return new MessageHistory(new Array<null>(list.length).fill(null), new Array<undefined>(list.length), list);
  }

  /** The `data` list of a history answer; an element that is not a JSON object fails, as the answer does. */
  static fromRecords(items: readonly unknown[]): MessageHistory {
    const records = items.map((item, i) => asObject(item, `data[${i}]`));
    return new MessageHistory(records, new Array<undefined>(records.length));
  }

  /** Models already built, in order. */
  static of(models: readonly MessageModel[]): MessageHistory {
    return new MessageHistory(
      models.map(() => null),
      [...models],
    );
  }

  get length(): number {
    return this.models.length;
  }

  /** The message at `index`, or null when there is none or its record cannot be read. */
  at(index: number): MessageModel | null {
    if (index < 0 || index >= this.models.length) return null;
    const known = this.models[index];
    if (known !== undefined) return known;
    let model: MessageModel | null;
    try {
      model = MessageModel.fromJson(this.record(index));
    } catch {
      model = null;
    }
    this.models[index] = model;
    this.records[index] = null;
    return model;
  }

  /** The readable messages from `from` up to (not including) `to`. */
  slice(from = 0, to = this.length): MessageModel[] {
    const out: MessageModel[] = [];
    for (let i = Math.max(0, from); i < Math.min(to, this.length); i++) {
      const m = this.at(i);
      if (m) out.push(m);
    }
    return out;
  }

  /** The readable messages among the newest `count`. */
  newest(count: number): MessageModel[] {
    return this.slice(this.length - count);
  }

  /**
   * Indices, in order, of every message whose id is `id` or whose text is `content`: a message that
   * is neither can be the same as one with that id or text by no rule the chat uses.
   */
  candidates(id: string | null, content: string): number[] {
    this.prepareIndex(() => true);
    const byText = this.byContent.get(content) ?? [];
    const named = id === null || id === '' ? undefined : this.byId.get(id);
    if (!named) return byText;
    return [...new Set([...named, ...byText])].sort((a, b) => a - b);
  }

  /** The readable messages whose text is `content`, in order. */
  withContent(content: string): MessageModel[] {
    const out: MessageModel[] = [];
    for (const i of this.candidates(null, content)) {
      const m = this.at(i);
      if (m) out.push(m);
    }
    return out;
  }

  /**
   * Where one of the newest `within` messages holds the same in every field as one of `known`, that
   * model stands for it from now on, each of `known` for one message at most. Rows drawn for a saved
   * copy of the chat then stay as they are when its history arrives, instead of being drawn again.
   */
  reuse(known: readonly MessageModel[], within: number): void {
    if (known.length === 0) return;
    const byId = new Map<string, MessageModel[]>();
    for (const m of known) push(byId, m.id, m);
    for (let i = Math.max(0, this.length - within); i < this.length; i++) {
      const model = this.at(i);
      const same = model === null ? undefined : byId.get(model.id);
      if (model === null || !same) continue;
      const at = same.findIndex((m) => m.sameAs(model));
      if (at < 0) continue;
      this.models[i] = same[at];
      same.splice(at, 1);
    }
  }

  private record(index: number): JsonObject {
    return this.records[index] ?? (this.list!.decode(index) as JsonObject);
  }

  /**
   * Adds messages to the look-up index, in order, for as long as `more()` says (asked before each
   * batch of a few dozen); true once every message is in it. Reading a long chat's records for the
   * index takes tens of milliseconds, which a first arrival or send would otherwise pay at once.
   */
  prepareIndex(more: () => boolean): boolean {
    const n = this.models.length;
    while (this.indexed < n && more()) {
      const end = Math.min(n, this.indexed + INDEX_BATCH);
      for (let i = this.indexed; i < end; i++) {
        const model = this.models[i];
        if (model) {
          push(this.byId, model.id, i);
          push(this.byContent, model.content, i);
        } else if (model === undefined) {
          // Only the id and text are kept: a record read from the body's text for this is decoded
          // again, strictly, if its row is ever shown.
          const record = this.records[i] ?? (this.list!.decodeTexts(i) as JsonObject);
          push(this.byId, field(record, '_id'), i);
          push(this.byContent, field(record, 'content'), i);
        }
      }
      this.indexed = end;
    }
    return this.indexed >= n;
  }
}
