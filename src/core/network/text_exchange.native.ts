import type { BodyReading, TextExchangeFacility, TextRequest } from './text_exchange.types';

/**
 * The platform's fetch. The platform's networking reads the body and it reaches JavaScript as one
 * string whatever is done, so neither an earlier text nor a large body changes anything here: the
 * caller compares.
 */
export async function exchangeText(
  url: string,
  request: TextRequest,
  signal: AbortSignal,
  _reading?: BodyReading,
): Promise<{ status: number; text: string }> {
  const res = await fetch(url, { ...request, signal });
  return { status: res.status, text: await res.text() };
}

export const textExchangeFacility = { exchangeText } satisfies TextExchangeFacility;
