import type { BodyReading, TextAnswer, TextExchangeFacility, TextRequest } from './text_exchange.types';

/**
 * The platform's fetch. The platform's networking reads the body and it reaches JavaScript as one
 * string whatever is done, so neither an earlier text nor a large body changes anything here: the
 * caller compares.
 */
export async function exchangeText(url: string, request: TextRequest, signal: AbortSignal, _reading?: BodyReading): Promise<TextAnswer> {
  const res = await fetch(url, { ...request, signal });
  // A stand-in fetch (tests, polyfills) may answer without headers.
  const date = res.headers?.get('date') ?? null;
  return { status: res.status, text: await res.text(), date };
}

export const textExchangeFacility = { exchangeText } satisfies TextExchangeFacility;
