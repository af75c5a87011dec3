import { decodeJson, encodeJson } from '../json/json_codec';
import { isJsonObject, type JsonObject } from '../json/json_readers';
import { perfMark } from '../perf/perf_probe';
import { textOr } from '../json/text_form';
import { StorageService } from '../storage/storage_service';
import { requestTimeoutMs, serviceOrigin } from './app_settings';
import { appendUploadPart } from './upload_part';
import type { UploadSource } from './upload_part.types';

export type { UploadSource, PickedUploadFile } from './upload_part.types';

/** A response whose status is not 2xx. Other screens read its text form, so it is fixed. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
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

/** The request never got an answer: no connection, host not found, connection reset. */
export class NetworkException extends Error {
  constructor(readonly reason: unknown) {
    super(`Network error: ${causeText(reason) || 'the request failed'}`);
    this.name = 'NetworkException';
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

/** The body is not JSON, or not the JSON object every response must be. */
export class InvalidResponseException extends Error {
  constructor(
    detail: string,
    readonly statusCode: number,
  ) {
    super(`Invalid response from server: ${detail} (HTTP ${statusCode})`);
    this.name = 'InvalidResponseException';
  }

  override toString(): string {
    return this.message;
  }
}

export type QueryParams = Record<string, string | number | boolean>;

interface RawResponse {
  status: number;
  text: string;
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
  } catch {
    throw new InvalidResponseException('the body is not JSON', res.status);
  }
  if (!isJsonObject(decoded)) {
    throw new InvalidResponseException(`expected a JSON object, got ${Array.isArray(decoded) ? 'a list' : 'a plain value'}`, res.status);
  }
  return decoded;
}

function errorMessage(body: JsonObject, status: number, fallback: string): string {
  const message = body.message;
  if (message == null) return fallback;
  if (typeof message !== 'string') throw new InvalidResponseException('the error message is not text', status);
  return message;
}

/**
 * The one way to the backend's REST interface: builds the URL, adds the JSON and bearer headers,
 * decodes the envelope and turns a non-2xx status into an `ApiException`. Nothing is retried and no
 * status is treated specially. Every request has a time limit, so a backend that never answers
 * cannot leave a screen waiting forever.
 */
export class ApiClient {
  private static shared: ApiClient | null = null;

  static get instance(): ApiClient {
    if (!ApiClient.shared) ApiClient.shared = new ApiClient();
    return ApiClient.shared;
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

  private async send(label: string, url: string, init: RequestInit): Promise<RawResponse> {
    const limit = requestTimeoutMs();
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new RequestTimeoutException(limit, label));
      }, limit);
    });
    const exchange = (async () => {
      const res = await fetch(url, { ...init, signal: controller.signal });
      return { status: res.status, text: await res.text() };
    })();
    // Once the deadline has won, a late failure of the aborted exchange has nobody to report to.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, deadline]);
    } catch (e) {
      if (timedOut || e instanceof RequestTimeoutException) throw new RequestTimeoutException(limit, label);
      throw new NetworkException(e);
    } finally {
      clearTimeout(timer);
    }
  }

  private async json(method: string, path: string, url: string, headers: Record<string, string>, body?: string) {
    const res = await this.send(`${method} ${path}`, url, { method, headers, body });
    perfMark(`answer ${method} ${path}`);
    const decoded = decodeObject(res);
    if (res.status >= 200 && res.status <= 299) return decoded;
    throw new ApiException(errorMessage(decoded, res.status, 'Unknown error'), res.status);
  }

  /** GET; `queryParams`, when given, replaces the query part of the URL. */
  async get(path: string, queryParams?: QueryParams): Promise<JsonObject> {
    const url = `${this.baseUrl}${path}`;
    return this.json('GET', path, queryParams ? withQuery(url, queryParams) : url, this.headers());
  }

  /** GET `/app-config` without credentials, before the sign-in state is known. */
  async getNoAuth(): Promise<JsonObject> {
    return this.json('GET', '/app-config', `${this.baseUrl}/app-config`, this.headers(false));
  }

  /** POST; no body sends the empty object. */
  async post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.json('POST', path, `${this.baseUrl}${path}`, this.headers(), encodeJson(body ?? {}));
  }

  async patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.json('PATCH', path, `${this.baseUrl}${path}`, this.headers(), encodeJson(body));
  }

  async delete(path: string): Promise<JsonObject> {
    return this.json('DELETE', path, `${this.baseUrl}${path}`, this.headers());
  }

  /**
   * Uploads one file as the multipart field "file" and completes with its address: a path the server
   * gives ("/uploads/x.jpg") is prefixed with the service origin, an absolute URL is kept as sent.
   */
  async uploadBytes(bytes: UploadSource, filename: string): Promise<string> {
    const path = '/profile/upload';
    const form = new FormData();
    await appendUploadPart(form, bytes, filename);
    const headers: Record<string, string> = {};
    const token = StorageService.instance.token;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const res = await this.send(`POST ${path}`, `${this.baseUrl}${path}`, { method: 'POST', headers, body: form });
    const decoded = decodeObject(res);
    if (res.status < 200 || res.status > 299) {
      throw new ApiException(errorMessage(decoded, res.status, 'Upload failed'), res.status);
    }
    const address = textOr(decoded.data, '');
    return address.startsWith('/') ? `${serviceOrigin()}${address}` : address;
  }
}
