import { decodeJson, encodeJson } from '../json/json_codec';
import { isJsonObject, type JsonObject } from '../json/json_readers';
import { perfMark } from '../perf/perf_probe';
import { SessionEndedError, SessionGeneration } from '../session/session_generation';
import { textOr } from '../json/text_form';
import { StorageService } from '../storage/storage_service';
import { requestTimeoutMs, serviceOrigin } from './app_settings';
import { checkRequestPath } from './path_segment';
import { JsonListText } from '../json/json_list_text';
import { ServerClock } from './server_clock';
import { exchangeText } from './text_exchange';
import type { BodyReading, ListBytes } from './text_exchange.types';
import { appendUploadPart } from './upload_part';
import type { UploadSource } from './upload_part.types';

export type { UploadSource, PickedUploadFile } from './upload_part.types';

/** A response whose status is not 2xx. Other screens read its text form, so it is fixed. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    /** False when the body carried no message and `message` is the fixed fallback. */
    readonly fromServer = true,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

function causeText(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name;
  return typeof reason === 'string' ? reason : '';
}

/**
 * The request never got an answer: no connection, host not found, connection reset. It reads exactly
 * as the HTTP client's own error ("Network request failed"); the class only lets callers such as the
 * outbox tell it apart from a refusal.
 */
export class NetworkException extends Error {
  constructor(readonly reason: unknown) {
    super(causeText(reason) || 'Network request failed', { cause: reason });
    this.name = reason instanceof Error ? reason.name : 'TypeError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The backend did not answer within the request time limit. */
export class RequestTimeoutException extends Error {
  constructor(
    readonly limitMs: number,
    readonly request: string,
  ) {
    super(`Request timed out after ${limitMs / 1000} s: ${request}`);
    this.name = 'RequestTimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The body is not JSON, or not the JSON object every response must be. It reads as the decoding error
 * itself (the JSON reader's message, or the shape that was expected); the status stays for callers
 * that must know whether the request was answered.
 */
export class InvalidResponseException extends Error {
  constructor(
    detail: string,
    readonly statusCode: number,
    cause?: unknown,
  ) {
    super(detail, { cause });
    this.name = cause instanceof Error ? cause.name : 'TypeError';
  }

  override toString(): string {
    return this.message;
  }
}

export type QueryParams = Record<string, string | number | boolean>;

interface RawResponse {
  status: number;
  text: string;
  /** The list asked for, apart from `text` (see `BodyReading.listKey`). */
  list?: ListBytes;
  date?: string | null;
}

function withQuery(url: string, queryParams: QueryParams): string {
  const hash = url.indexOf('#');
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const withoutFragment = hash >= 0 ? url.slice(0, hash) : url;
  const q = withoutFragment.indexOf('?');
  const base = q >= 0 ? withoutFragment.slice(0, q) : withoutFragment;
  const query = Object.entries(queryParams)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${base}${query ? `?${query}` : ''}${fragment}`;
}

function decodeObject(res: RawResponse): JsonObject {
  let decoded: unknown;
  try {
    decoded = decodeJson(res.text);
  } catch (e) {
    throw new InvalidResponseException(causeText(e) || 'The body is not JSON', res.status, e);
  }
  if (!isJsonObject(decoded)) {
    throw new InvalidResponseException(`Expected a JSON object, got ${Array.isArray(decoded) ? 'a list' : 'a plain value'}`, res.status);
  }
  return decoded;
}

function errorMessage(body: JsonObject, status: number): string | null {
  const message = body.message;
  if (message == null) return null;
  if (typeof message !== 'string') throw new InvalidResponseException('Expected the error message as text', status);
  return message;
}

function apiException(body: JsonObject, status: number, fallback: string): ApiException {
  const message = errorMessage(body, status);
  return new ApiException(message ?? fallback, status, message !== null);
}

/** Sign-in requests answer 401 for a wrong password or refresh token; renewing the token cannot help them. */
function renewable(path: string): boolean {
  return !path.startsWith('/auth/');
}

/** Renews the access token; true when a new one is stored. */
export type TokenRefresher = () => Promise<boolean>;

/**
 * The one way to the backend's REST interface: builds the URL, adds the JSON and bearer headers,
 * decodes the envelope and turns a non-2xx status into an `ApiException`. Every request has a time
 * limit, so a backend that never answers cannot leave a screen waiting forever, and is aborted when
 * the sign-in it was sent for ends. A 401 to a request that carried a token renews the token once
 * (one renewal at a time for every caller) and sends the request once more.
 */
export class ApiClient {
  private static shared: ApiClient | null = null;

  static get instance(): ApiClient {
    if (!ApiClient.shared) ApiClient.shared = new ApiClient();
    return ApiClient.shared;
  }

  private refresher: TokenRefresher | null = null;
  private renewal: Promise<boolean> | null = null;

  /** Who renews a rejected access token; null leaves a 401 as it is. */
  setTokenRefresher(refresher: TokenRefresher | null): void {
    this.refresher = refresher;
  }

  /** Forgets `refresher` if it is still the one in use. */
  releaseTokenRefresher(refresher: TokenRefresher): void {
    if (this.refresher === refresher) this.refresher = null;
  }

  /** The service origin followed by `/v1`. */
  get baseUrl(): string {
    return `${serviceOrigin()}/v1`;
  }

  /** The standard headers, in their fixed order. The token is read now, so a fresh login is used at once. */
  private headers(withAuth = true): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const token = withAuth ? StorageService.instance.token : null;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** `session`, when given, aborts the request when that sign-in ends. */
  private async send(label: string, url: string, init: RequestInit, session?: AbortSignal, reading?: BodyReading): Promise<RawResponse> {
    if (session?.aborted) throw new SessionEndedError();
    const sentAt = Date.now();
    const limit = requestTimeoutMs();
    const controller = new AbortController();
    let timedOut = false;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onEnded: () => void = () => {};
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new RequestTimeoutException(limit, label));
      }, limit);
      onEnded = () => {
        ended = true;
        controller.abort();
        reject(new SessionEndedError());
      };
      session?.addEventListener('abort', onEnded);
    });
    const exchange = (async () => {
      if (reading !== undefined) {
        // Only text bodies come this way (an upload's form never asks for a reading).
        const request = {
          method: init.method ?? 'GET',
          headers: init.headers as Record<string, string>,
          body: init.body as string | undefined,
        };
        return exchangeText(url, request, controller.signal, reading);
      }
      const res = await fetch(url, { ...init, signal: controller.signal });
      // A stand-in fetch (tests) may answer without headers.
      const date = res.headers?.get('date') ?? null;
      return { status: res.status, text: await res.text(), date };
    })();
    // Once the deadline has won, a late failure of the aborted exchange has nobody to report to.
    exchange.catch(() => undefined);
    try {
      const res = await Promise.race([exchange, deadline]);
      ServerClock.instance.observe(res.date, sentAt, Date.now());
      return res;
    } catch (e) {
      if (ended || e instanceof SessionEndedError) throw new SessionEndedError();
      if (timedOut || e instanceof RequestTimeoutException) throw new RequestTimeoutException(limit, label);
      throw new NetworkException(e);
    } finally {
      clearTimeout(timer);
      session?.removeEventListener('abort', onEnded);
    }
  }

  /** Sends the request (once more with a renewed token after a 401) and answers the raw response. */
  private async exchange(
    method: string,
    path: string,
    url: string,
    withAuth: boolean,
    body?: string,
    reading?: BodyReading,
  ): Promise<RawResponse> {
    // Before anything is sent: a path with a bad id fails like any other request.
    checkRequestPath(path);
    const session = withAuth ? SessionGeneration.signal : undefined;
    const seen = SessionGeneration.current();
    const sentToken = withAuth ? StorageService.instance.token : null;
    perfMark(`request ${method} ${path}`);
    let res = await this.send(`${method} ${path}`, url, { method, headers: this.headers(withAuth), body }, session, reading);
    if (res.status === 401 && sentToken !== null && renewable(path) && (await this.renewToken(sentToken, seen))) {
      res = await this.send(`${method} ${path}`, url, { method, headers: this.headers(withAuth), body }, session, reading);
    }
    perfMark(`answer ${method} ${path}`);
    return res;
  }

  private static envelope(res: RawResponse): JsonObject {
    const decoded = decodeObject(res);
    if (res.status >= 200 && res.status <= 299) return decoded;
    throw apiException(decoded, res.status, 'Unknown error');
  }

  private async json(method: string, path: string, url: string, withAuth: boolean, body?: string) {
    return ApiClient.envelope(await this.exchange(method, path, url, withAuth, body));
  }

  /**
   * The token `rejected` was refused: true when a newer one is stored for the same sign-in. A renewal
   * already running is joined; one that finished after the request was sent is simply used.
   */
  private async renewToken(rejected: string, seen: number): Promise<boolean> {
    const refresher = this.refresher;
    if (!refresher || !SessionGeneration.isCurrent(seen)) return false;
    if (!this.renewal) {
      const stored = StorageService.instance.token;
      if (stored !== null && stored !== rejected) return true;
      this.renewal = refresher()
        .catch(() => false)
        .finally(() => {
          this.renewal = null;
        });
    }
    const renewed = await this.renewal;
    return renewed && SessionGeneration.isCurrent(seen);
  }

  /** GET; `queryParams`, when given, replaces the query part of the URL. */
  async get(path: string, queryParams?: QueryParams): Promise<JsonObject> {
    const url = `${this.baseUrl}${path}`;
    return this.json('GET', path, queryParams ? withQuery(url, queryParams) : url, true);
  }

  /**
   * GET of an answer that may be megabytes long (a long chat's history) whose `listKey` member is a
   * list: where the platform can, its body is read and checked away from the main thread, nothing of
   * it is kept for a later request, and the list comes back undecoded (`list`; `body` then holds it
   * as an empty list), for the caller to decode the elements it needs. Otherwise `list` is null and
   * `body` is the whole answer. Failures are those of `get`.
   */
  async getLarge(path: string, listKey: string): Promise<{ body: JsonObject; list: JsonListText | null }> {
    const res = await this.exchange('GET', path, `${this.baseUrl}${path}`, true, undefined, { offMainThread: true, listKey });
    if (res.list !== undefined && res.status >= 200 && res.status <= 299) {
      return { body: ApiClient.envelope(res), list: new JsonListText(res.list.bytes, res.list.spans) };
    }
    return { body: ApiClient.envelope(res), list: null };
  }

  /**
   * GET for a caller that keeps what it made of an earlier answer: resolves with null when the answer
   * is a success whose text is exactly `previousText` (nothing is decoded then), else with the text and
   * its decoded envelope. Failures are those of `get`.
   */
  async getIfChanged(path: string, previousText: string | null): Promise<{ text: string; body: JsonObject } | null> {
    const res = await this.exchange('GET', path, `${this.baseUrl}${path}`, true, undefined, { previousText });
    if (previousText !== null && res.status >= 200 && res.status <= 299 && res.text === previousText) return null;
    return { text: res.text, body: ApiClient.envelope(res) };
  }

  /** GET `/app-config` without credentials, before the sign-in state is known. */
  async getNoAuth(): Promise<JsonObject> {
    return this.json('GET', '/app-config', `${this.baseUrl}/app-config`, false);
  }

  /** POST; no body sends the empty object. */
  async post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.json('POST', path, `${this.baseUrl}${path}`, true, encodeJson(body ?? {}));
  }

  async patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.json('PATCH', path, `${this.baseUrl}${path}`, true, encodeJson(body));
  }

  async delete(path: string): Promise<JsonObject> {
    return this.json('DELETE', path, `${this.baseUrl}${path}`, true);
  }

  /**
   * Uploads one file as the multipart field "file" and completes with its address: a path the server
   * gives ("/uploads/x.jpg") is prefixed with the service origin, an absolute URL is kept as sent.
   */
  async uploadBytes(bytes: UploadSource, filename: string): Promise<string> {
    const path = '/profile/upload';
    const session = SessionGeneration.signal;
    const seen = SessionGeneration.current();
    const sentToken = StorageService.instance.token;
    const upload = async () => {
      const form = new FormData();
      await appendUploadPart(form, bytes, filename);
      const headers: Record<string, string> = {};
      const token = StorageService.instance.token;
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      return this.send(`POST ${path}`, `${this.baseUrl}${path}`, { method: 'POST', headers, body: form }, session);
    };
    let res = await upload();
    if (res.status === 401 && sentToken !== null && (await this.renewToken(sentToken, seen))) res = await upload();
    const decoded = decodeObject(res);
    if (res.status < 200 || res.status > 299) throw apiException(decoded, res.status, 'Upload failed');
    const address = textOr(decoded.data, '');
    return address.startsWith('/') ? `${serviceOrigin()}${address}` : address;
  }
}
