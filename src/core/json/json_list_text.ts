import { decodeJson } from './json_codec';

/**
 * The elements of one JSON list of a body, kept as the body's text with where each element stands,
 * each decoded (strictly, as the whole body would be) only when it is first asked for. `spans` holds
 * the list's own start and end, then each element's start and end, as text offsets; it comes from
 * whoever read the body and checked that it is JSON.
 */
export class JsonListText {
  constructor(
    private readonly text: string,
    private readonly spans: Int32Array,
  ) {}

  get length(): number {
    return (this.spans.length - 2) / 2;
  }

  /** Whether element `index` is written as a JSON object. */
  isObject(index: number): boolean {
    return this.text.charCodeAt(this.spans[2 + 2 * index]) === 0x7b;
  }

  /** Element `index`, decoded. */
  decode(index: number): unknown {
    return decodeJson(this.text.slice(this.spans[2 + 2 * index], this.spans[3 + 2 * index]));
  }

  /** The body's text with the list written as an empty one: the rest of the body, to decode at once. */
  rest(): string {
    return `${this.text.slice(0, this.spans[0])}[]${this.text.slice(this.spans[1])}`;
  }
}
