import { Buffer } from 'node:buffer';
import http from 'node:http';
import type { HttpRequest, RawResponse, Transport } from '../src/core/http';

/** A body as bytes with its content type; a form is encoded as a browser would, boundary and all. */
async function encode(body: HttpRequest['body']): Promise<{ bytes?: Buffer; type?: string }> {
  if (body === undefined) return {};
  if (typeof body === 'string') return { bytes: Buffer.from(body) };
  const encoded = new Response(body);
  return { bytes: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? undefined };
}

function bodyOf(bytes: Buffer, request: HttpRequest, type: string | undefined): unknown {
  if (request.responseType === 'json') return bytes.toString('utf8');
  const buffer = new Uint8Array(bytes).buffer;
  return request.responseType === 'blob' ? new Blob([buffer], { type }) : buffer;
}

/**
 * The client's requests over Node's own HTTP: jest's React Native setting has an XMLHttpRequest
 * that never reaches the network, so tests talk to their loopback servers through this.
 */
export const nodeTransport: Transport = async (request) => {
  const { bytes, type } = await encode(request.body);
  const headers: Record<string, string> = { ...request.headers };
  if (type) headers['Content-Type'] = type;
  return new Promise<RawResponse>((resolve, reject) => {
    const sent = http.request(request.url, { method: request.method, headers, timeout: request.timeout }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () => {
        const answerHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined) answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        const body = bodyOf(Buffer.concat(chunks), request, answerHeaders['content-type']);
        resolve({ status: answer.statusCode ?? 0, headers: answerHeaders, body });
      });
    });
    sent.on('timeout', () => sent.destroy(new Error(`timeout of ${request.timeout}ms exceeded`)));
    sent.on('error', reject);
    sent.end(bytes);
  });
};
