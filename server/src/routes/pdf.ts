import type { FastifyError, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RenderPdfBody } from '@ondra/common/wire/documents';
import { Failure } from '@ondra/common/wire/envelope';
import { HttpError, badRequest, payloadTooLarge } from '../http/errors.js';
import { attachmentDisposition, pdfFileName } from '../pdf/fileName.js';
import {
  HTML_MAX_BYTES,
  PDF_ALREADY_RENDERING,
  PDF_BUSY,
  PDF_FAILED,
  PDF_NOT_AVAILABLE,
  PDF_TIMED_OUT,
  PdfRenderError,
  createPdfRenderer,
  type PdfFailure,
} from '../pdf/renderer.js';
import { rules } from '../http/routeRules.js';
import type { RouteContext } from './context.js';

export const DOCUMENT_TOO_LARGE = `The document is too large to turn into a PDF (at most ${HTML_MAX_BYTES / 1024} KB).`;
export const EMPTY_DOCUMENT = 'The document to turn into a PDF is empty.';

/** Room for the JSON escapes of a document at the limit (at most twice its size) and for its file name. */
const BODY_LIMIT = 2 * HTML_MAX_BYTES + 16 * 1024;

/** A refusal with what it means for this operation. */
const refusal = (description: string) => ({ ...Failure, description });

/** The file's bytes, sent as they are rather than serialized. */
const PdfFile = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' });

const FAILURES: Record<PdfFailure, { status: number; text: string }> = {
  unavailable: { status: 503, text: PDF_NOT_AVAILABLE },
  busy: { status: 503, text: PDF_BUSY },
  timeout: { status: 503, text: PDF_TIMED_OUT },
  failed: { status: 500, text: PDF_FAILED },
  already_rendering: { status: 429, text: PDF_ALREADY_RENDERING },
};

/**
 * POST /pdf.php?action=render: an HTML document as PDF bytes, for the web client, which has no
 * renderer of its own. The answer is the file itself; a failure is the usual JSON envelope.
 */
export function registerPdfRoutes(scope: FastifyInstance, { config }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const renderer = createPdfRenderer({ chromiumPath: config.chromiumPath, log: scope.log });
  api.addHook('onClose', () => renderer.close());

  api.post(
    '/pdf.php',
    {
      constraints: { action: 'render' },
      bodyLimit: BODY_LIMIT,
      config: rules(null, 'none'),
      schema: {
        summary: 'Turns an HTML document into a PDF',
        description:
          'For the web client, which has no renderer of its own: the answer is the PDF file itself, sent as an attachment under `file_name`. The document is rendered alone: scripts do not run and nothing outside it (images, styles, fonts other than inline data) is loaded.',
        body: RenderPdfBody,
        response: {
          200: {
            description: 'The PDF file, as an attachment.',
            content: { 'application/pdf': { schema: PdfFile } },
          },
          413: Failure,
          429: refusal("The user's previous document is still being rendered; send this one when it is done."),
          500: refusal('The document could not be rendered.'),
          503: refusal(
            'The server or its renderer is busy, this server has no renderer, or the document took too long; nothing was made.',
          ),
        },
      },
      errorHandler(error: FastifyError) {
        // Handed on to the app's handler, with a text that says what was too large.
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw payloadTooLarge(DOCUMENT_TOO_LARGE);
        throw error;
      },
    },
    async (request, reply) => {
      const { html } = request.body;
      if (Buffer.byteLength(html, 'utf8') > HTML_MAX_BYTES) throw payloadTooLarge(DOCUMENT_TOO_LARGE);
      if (html.trim() === '') throw badRequest(EMPTY_DOCUMENT);

      let pdf: Buffer;
      try {
        pdf = await renderer.render(html, `${request.auth.companyId}:${request.auth.userId}`);
      } catch (error) {
        if (!(error instanceof PdfRenderError)) throw error;
        const { status, text } = FAILURES[error.failure];
        if (error.failure === 'failed' || error.failure === 'timeout') {
          request.log.warn({ err: error.cause ?? error }, 'PDF render failed');
        }
        throw new HttpError(status, text);
      }
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', attachmentDisposition(pdfFileName(request.body.file_name)))
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );
}
