import type { RawResponse, Transport } from './http';

/** "name: value" lines, names in lower case; a repeated header's values joined by ", ". */
function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * XMLHttpRequest, which browsers and React Native both have: on a phone it is the platform's own
 * networking, which sends a picked photo's { uri, name, type } form part from the file.
 */
export const xhrTransport: Transport = (request) =>
  new Promise<RawResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    xhr.timeout = request.timeout;
    xhr.responseType = request.responseType === 'json' ? 'text' : request.responseType;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () =>
      resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders()), body: xhr.response });
    xhr.onerror = () => reject(new Error('Network Error'));
    xhr.onabort = () => reject(new Error('Request aborted'));
    xhr.ontimeout = () => reject(new Error(`timeout of ${request.timeout}ms exceeded`));
    xhr.send(request.body ?? null);
  });
