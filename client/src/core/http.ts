import { TaggedAnswers } from './revalidation';

/** How an answer's body is read: JSON (text that is no JSON stays text), a Blob, or bytes. */
export type ResponseType = 'json' | 'blob' | 'arraybuffer';

export interface RequestOptions {
  /** Query fields added to the address; null and undefined ones are left out. */
  params?: Record<string, string | number | boolean | null | undefined>;
  responseType?: ResponseType;
  /** Milliseconds before the request is given up; the client's own limit when absent. */
  timeout?: number;
}

/** A request as it goes over the wire. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  responseType: ResponseType;
  timeout: number;
}

/** An answer as the transport hands it over: text for a JSON answer, else a Blob or an ArrayBuffer. */
export interface RawResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: unknown;
}

/** Sends one request; rejects only when no answer came (network failure, time limit). */
export type Transport = (request: HttpRequest) => Promise<RawResponse>;

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

/** A request that got no answer, or one outside 2xx (then `response` holds it, body read as asked). */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export interface HttpClientOptions {
  baseUrl: string;
  timeout: number;
  transport: Transport;
  /** The Authorization header of the next request, read afresh for each; none when it gives null. */
  authorization: () => Promise<string | null>;
}

type FailureListener = (error: HttpError) => Promise<void> | void;

const UNCHANGED = 304;
/** Refused for load: nothing was done, and the same request shortly after will be taken. */
export const SERVER_BUSY = 503;
/** The longest Retry-After a read waits out by itself; a longer one is the caller's to report. */
const LONGEST_RETRY_WAIT_MS = 5000;
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * How long to wait before asking once more for a read the server refused for load, or null when
 * it is not to be asked again: only a GET (it changes nothing), only a refusal that says when.
 */
function retryWaitMs(request: HttpRequest, raw: RawResponse): number | null {
  if (request.method !== 'GET' || raw.status !== SERVER_BUSY) return null;
  const seconds = Number(raw.headers['retry-after']);
  if (raw.headers['retry-after'] === undefined || !Number.isInteger(seconds) || seconds < 0) return null;
  const waitMs = seconds * 1000;
  return waitMs <= LONGEST_RETRY_WAIT_MS ? waitMs : null;
}

function readBody(raw: RawResponse, responseType: ResponseType): unknown {
  if (responseType !== 'json' || typeof raw.body !== 'string' || raw.body === '') return raw.body;
  try {
    return JSON.parse(raw.body);
  } catch {
    return raw.body;
  }
}

/**
 * The app's HTTP client: JSON in and out over the given transport, a time limit per request, the
 * session's token on every request, conditional reads (see revalidation.ts), and one more try of
 * a read that the server refused for load with a short Retry-After. A 2xx answer
 * resolves; anything else rejects with an HttpError, after the failure listeners have seen it.
 */
export class HttpClient {
  transport: Transport;
  private readonly failureListeners = new Set<FailureListener>();
  private readonly taggedAnswers = new TaggedAnswers();

  constructor(private readonly options: HttpClientOptions) {
    this.transport = options.transport;
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.send<T>('GET', path, undefined, options);
  }

  /** A FormData body goes as a multipart form (the platform sets its type and boundary), anything else as JSON. */
  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.send<T>('POST', path, body, options);
  }

  /** The full address of a path: the base URL (unless the path is absolute) and the query fields. */
  addressOf(path: string, params: RequestOptions['params'] = {}): string {
    const base = this.options.baseUrl.replace(/\/+$/, '');
    const url = ABSOLUTE_URL.test(path) ? path : `${base}/${path.replace(/^\/+/, '')}`;
    const query = Object.entries(params)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&');
    return query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
  }

  /** Tells `listener` of every failed request before its caller hears of it; returns the way to stop. */
  onFailure(listener: FailureListener): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  private async send<T>(
    method: HttpRequest['method'],
    path: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<HttpResponse<T>> {
    const request: HttpRequest = {
      method,
      url: this.addressOf(path, options.params),
      headers: { Accept: 'application/json, text/plain, */*' },
      responseType: options.responseType ?? 'json',
      timeout: options.timeout ?? this.options.timeout,
    };
    if (body instanceof FormData) request.body = body;
    else if (body !== undefined) {
      request.body = JSON.stringify(body);
      request.headers['Content-Type'] = 'application/json';
    }
    const authorization = await this.options.authorization();
    if (authorization) request.headers.Authorization = authorization;
    const tag = method === 'GET' ? this.taggedAnswers.tagOf(request.url) : undefined;
    if (tag) request.headers['If-None-Match'] = tag;

    let raw = await this.exchange(request);
    // A server refuses reads for a moment under load; one more try after its wait is mostly taken.
    const waitMs = retryWaitMs(request, raw);
    if (waitMs !== null) {
      await new Promise((resolve) => setTimeout(resolve, waitMs));
      raw = await this.exchange(request);
    }
    const response: HttpResponse = {
      status: raw.status,
      headers: raw.headers,
      data: readBody(raw, request.responseType),
    };
    if (tag && response.status === UNCHANGED) {
      return { ...response, data: this.taggedAnswers.recall(request.url) } as HttpResponse<T>;
    }
    if (!isSuccess(response.status)) {
      throw await this.failed(new HttpError(`Request failed with status code ${response.status}`, request, response));
    }
    if (method === 'GET') this.taggedAnswers.keep(request.url, response.headers.etag, response.data);
    return response as HttpResponse<T>;
  }

  private async exchange(request: HttpRequest): Promise<RawResponse> {
    try {
      return await this.transport(request);
    } catch (error) {
      throw await this.failed(new HttpError(error instanceof Error ? error.message : String(error), request));
    }
  }

  private async failed(error: HttpError): Promise<HttpError> {
    for (const listener of this.failureListeners) await listener(error);
    return error;
  }
}
