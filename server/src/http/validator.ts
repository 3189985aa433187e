import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies are checked as sent: a number where a text belongs is refused, not turned into
 * one. Query strings are all text on the wire, so their numbers are read from the text.
 */
export function useStrictBodyValidation(app: FastifyInstance): void {
  const body = new Ajv({ coerceTypes: false, useDefaults: true, allErrors: false, strict: false });
  const query = new Ajv({ coerceTypes: true, useDefaults: true, allErrors: false, strict: false });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? body : query).compile(schema));
}
