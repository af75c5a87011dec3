/** One request of the REST client, as the exchange sends it. */
export interface TextRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** How the body of an answer is read. */
export interface BodyReading {
  /**
   * The text of an earlier answer to the same address that the caller kept (null: none yet): an
   * implementation may answer that very string when the new body has the same text, without handing
   * the main thread the body at all, and keeps what it needs to compare the next answer.
   */
  previousText?: string | null;
  /**
   * A large body nobody compares: an implementation may read it away from the main thread, and keeps
   * nothing of it once it is handed over.
   */
  offMainThread?: boolean;
  /**
   * With `offMainThread`: the name of a list member of the body's top-level object whose elements the
   * caller decodes one by one, as it needs them. An implementation that reads the body elsewhere may
   * check there that it is JSON and answer that list apart (`TextAnswer.list`).
   */
  listKey?: string;
}

/** The elements of one JSON list as the body's UTF-8 bytes. */
export interface ListBytes {
  bytes: Uint8Array;
  /** Each element's start and end, as offsets into `bytes`. */
  spans: Int32Array;
}

/** A status and body text. */
export interface TextAnswer {
  status: number;
  /** The body; with `list`, the body with that list written as an empty one. */
  text: string;
  /** The list `BodyReading.listKey` names, apart; only for a successful JSON body. */
  list?: ListBytes;
  /** The answer's `Date` header; null or absent where it is missing or the platform keeps it from the app. */
  date?: string | null;
}

/** Sends a request and answers its status and body text. */
export type ExchangeText = (url: string, request: TextRequest, signal: AbortSignal, reading?: BodyReading) => Promise<TextAnswer>;

/** What both platforms' implementations offer. */
export interface TextExchangeFacility {
  exchangeText: ExchangeText;
}
