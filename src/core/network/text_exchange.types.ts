/** One request of the REST client, as the exchange sends it. */
export interface TextRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Sends a request and answers its status and body text. With `previousText` (the text of an earlier
 * answer to the same address that the caller kept) an implementation may answer that very string
 * when the new body has the same text, without handing the main thread the body at all.
 */
export type ExchangeText = (
  url: string,
  request: TextRequest,
  signal: AbortSignal,
  previousText?: string | null,
) => Promise<{ status: number; text: string }>;

/** What both platforms' implementations offer. */
export interface TextExchangeFacility {
  exchangeText: ExchangeText;
}
