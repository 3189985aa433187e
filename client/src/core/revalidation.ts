import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** How many tagged answers are kept; the chat's polls need one each, and the oldest goes first. */
export const TAGGED_ANSWERS_KEPT = 16;

interface TaggedAnswer {
  tag: string;
  data: unknown;
}

const UNCHANGED = 304;

/**
 * Conditional reads. A GET answer that carries an ETag is kept in memory with its tag; the next
 * GET of the same address sends the tag as If-None-Match, and a 304 ("unchanged") answer comes
 * back to the caller as the kept body, with status 304, so that callers read it like any other.
 * Nothing is persisted; the server puts the user into its tags, so a new session never
 * revalidates another user's answer.
 */
export function addRevalidation(client: AxiosInstance): void {
  const kept = new Map<string, TaggedAnswer>();
  const addressOf = (config: InternalAxiosRequestConfig) => client.getUri(config);
  const isRead = (config: InternalAxiosRequestConfig) => (config.method ?? 'get').toLowerCase() === 'get';

  client.interceptors.request.use((config) => {
    if (!isRead(config)) return config;
    const answer = kept.get(addressOf(config));
    if (answer) {
      config.headers.set('If-None-Match', answer.tag);
      const accepts = config.validateStatus;
      config.validateStatus = (status) =>
        status === UNCHANGED || (accepts ? accepts(status) : status >= 200 && status < 300);
    }
    return config;
  });

  client.interceptors.response.use((response: AxiosResponse) => {
    if (!isRead(response.config)) return response;
    const address = addressOf(response.config);
    if (response.status === UNCHANGED) {
      const answer = kept.get(address);
      if (answer) {
        kept.delete(address);
        kept.set(address, answer);
      }
      return { ...response, data: answer?.data };
    }
    const tag: unknown = response.headers.etag;
    if (typeof tag === 'string' && tag !== '') {
      kept.delete(address);
      kept.set(address, { tag, data: response.data });
      if (kept.size > TAGGED_ANSWERS_KEPT) kept.delete(kept.keys().next().value as string);
    }
    return response;
  });
}
