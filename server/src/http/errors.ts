/** A failure with the HTTP status, the text the user sees, and any top-level fields the answer adds. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extras?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const payloadTooLarge = (message: string) => new HttpError(413, message);
export const tooManyRequests = (message: string) => new HttpError(429, message);

/** The success envelope; `extras` are the few top-level fields some answers carry. */
export function ok<T, Extras extends Record<string, unknown> = Record<never, never>>(
  data: T,
  extras?: Extras,
): { success: true; data: T } & Extras {
  return { success: true, data, ...(extras as Extras) };
}
