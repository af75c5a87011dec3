import { decodeJson } from './json_codec';

let utf8: TextDecoder | null = null;

/**
 * The elements of one JSON list of a body, kept as the body's UTF-8 bytes with where each element
 * stands, each read as text and decoded (strictly, as the whole body would be) only when it is first
 * asked for. `spans` holds each element's start and end as offsets into `bytes`; it comes from whoever
 * read the body and checked that it is JSON.
 */
export class JsonListText {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly spans: Int32Array,
  ) {}

  get length(): number {
    return this.spans.length / 2;
  }

  /** Whether element `index` is written as a JSON object. */
  isObject(index: number): boolean {
    return this.bytes[this.spans[2 * index]] === 0x7b;
  }

  /** Element `index`, decoded. */
  decode(index: number): unknown {
    return decodeJson(this.text(index));
  }

  /**
   * Element `index` as `JSON.parse` reads it: its texts, booleans and nulls as `decode` gives them,
   * but a whole double as a plain number. For reading text fields of thousands of elements at once.
   */
  decodeTexts(index: number): unknown {
    return JSON.parse(this.text(index));
  }

  private text(index: number): string {
    // An element starts and ends at a byte of its structure, never inside a character, so its bytes
    // read as the same text as its part of the whole body would.
    utf8 ??= new TextDecoder();
    return utf8.decode(this.bytes.subarray(this.spans[2 * index], this.spans[2 * index + 1]));
  }
}
