import type { TextExchangeFacility, TextRequest } from './text_exchange.types';

/**
 * The platform's fetch. The body reaches JavaScript as one string whatever is done, so an earlier text
 * changes nothing here: the caller compares.
 */
export async function exchangeText(
  url: string,
  request: TextRequest,
  signal: AbortSignal,
  _previousText?: string | null,
): Promise<{ status: number; text: string }> {
  const res = await fetch(url, { ...request, signal });
  return { status: res.status, text: await res.text() };
}

export const textExchangeFacility = { exchangeText } satisfies TextExchangeFacility;
