import { Type, type Static } from 'typebox';
import { DOCUMENT_HTML_MAX_BYTES } from '../documents';
import { GST_SPLIT_RULES } from '../gst';
import { RecordId } from './envelope';

/** The seller's block at the top of a printed order or quotation; absent texts are sent empty. */
export const Letterhead = Type.Object({
  company_code: Type.String({ examples: ['COASTAL'] }),
  company_name: Type.String({ examples: ['Coastal Software Pvt Ltd'] }),
  address: Type.String({ examples: ['12 Hampankatta, Mangaluru 575001'] }),
  contact_no: Type.String({ examples: ['+91 98450 12345'] }),
  email_id: Type.String({ examples: ['accounts@coastal.example'] }),
  upi_id: Type.String({ description: 'Where customers pay; empty when none is set.', examples: ['coastal@upi'] }),
  gstin: Type.String({ examples: ['29ABCDE1234F1Z5'] }),
  state_name: Type.String({ examples: ['Karnataka'] }),
});
export type Letterhead = Static<typeof Letterhead>;

/**
 * The customer as an order's or a quotation's details address them: their contact and tax texts,
 * each empty when not recorded. Spread into the document's header.
 */
export const DOCUMENT_CUSTOMER_FIELDS = {
  customer_id: RecordId(),
  customer_name: Type.String({ examples: ['Coastal Spices'] }),
  email: Type.String({ examples: ['orders@coastalspices.example'] }),
  phone: Type.String({ examples: ['+91 98450 67890'] }),
  address: Type.String({ examples: ['4 Car Street, Udupi 576101'] }),
  gstin: Type.String({ examples: ['29AAACC1234D1Z2'] }),
  state_name: Type.String({ examples: ['Karnataka'] }),
};

const Rupees = (description: string) => Type.Number({ description, examples: [1500] });

/** The GST of one rate on a document, split as its place of supply says. */
export const DocumentTaxRate = Type.Object({
  gst_percent: Type.Number({ examples: [18] }),
  taxable_amount: Rupees('The value taxed at this rate, in rupees.'),
  cgst_amount: Type.Number(),
  sgst_amount: Type.Number(),
  igst_amount: Type.Number(),
});
export type DocumentTaxRate = Static<typeof DocumentTaxRate>;

/** The tax block of an order's or a quotation's details, in rupees: what the document prints. */
export const DocumentTax = Type.Object({
  supplier_gstin: Type.String({
    description: "The company's GSTIN; empty when not recorded.",
    examples: ['29ABCDE1234F1Z5'],
  }),
  customer_gstin: Type.String({ description: "The customer's GSTIN; empty when not recorded.", examples: [''] }),
  supplier_state_code: Type.String({ description: 'GST state code; empty when not known.', examples: ['29'] }),
  place_of_supply_code: Type.String({ description: 'GST state code; empty when not known.', examples: ['29'] }),
  rule: Type.Enum(GST_SPLIT_RULES, {
    description: 'CGST + SGST within one state; IGST across states or when the place of supply is unknown.',
  }),
  rule_text: Type.String({
    description: 'The rule taken, as the document states it.',
    examples: ['CGST + SGST: supplier and place of supply are both in Karnataka (29).'],
  }),
  rates: Type.Array(DocumentTaxRate),
  taxable_amount: Type.Number(),
  cgst_amount: Type.Number(),
  sgst_amount: Type.Number(),
  igst_amount: Type.Number(),
  total_amount: Rupees("Value plus every tax: the order's stored total; for a quotation its total with GST."),
});
export type DocumentTax = Static<typeof DocumentTax>;

/** An HTML document to turn into a PDF, and the name to give the file. */
export const RenderPdfBody = Type.Object({
  html: Type.String({
    title: 'Document',
    description: `The whole document as HTML, at most ${DOCUMENT_HTML_MAX_BYTES / 1024} KB of UTF-8.`,
    examples: ['<!DOCTYPE html><html><body><h1>SALES ORDER</h1></body></html>'],
  }),
  file_name: Type.Optional(
    Type.String({
      maxLength: 255,
      description:
        'The name of the downloaded file ("document.pdf" when absent); characters no file system takes become spaces, and it ends in ".pdf".',
      examples: ['SO-2026-0001.pdf'],
    }),
  ),
});
export type RenderPdfBody = Static<typeof RenderPdfBody>;
