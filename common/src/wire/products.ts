/*
 * Holds the schemas of the product catalogue: a product as it is read, the query for the list, and
 * the bodies that create or update one. Prices go out as two-place text such as "1500.00" but come
 * in as numbers such as 1500, so a product that was read needs its prices converted before it is
 * sent back. The create and update bodies share one set of fields and differ only in `product_id`.
 */
import { Type, type Static } from 'typebox';
import { GST_TYPES } from '../gst';
import { Nullable, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

/** Rupees as decimal text with two places, as the booking form copies it into its rate field. */
const RupeeText = (description: string, example: string) =>
  Type.String({ pattern: '^-?\\d+\\.\\d{2}$', description, examples: [example] });

/**
 * Values count in percent, not as fractions: 18 means 18 %, not 0.18. No range is set here.
 */
const Percent = (description: string, example: number) => Type.Number({ description, examples: [example] });

/** One product of the catalogue, with the term pricing fields its orders are priced from. */
export const Product = Type.Object({
  product_id: RecordId(),
  product_name: Type.String({ examples: ['CRM Professional'] }),
  category: Nullable(Type.String({ examples: ['Software'] })),
  monthly_price: RupeeText(
    'List price per unit per month, in rupees; the default rate of a new order line.',
    '1500.00',
  ),
  annual_price: RupeeText('The annual deal price in rupees; shown in the catalogue, never priced from.', '15000.00'),
  gst_percent: Percent('GST rate in percent.', 18),
  gst_type: Type.Enum(GST_TYPES, {
    description: '"exclusive": GST is added on top of the amount; "inclusive": the amount already holds it.',
  }),
  min_months: Type.Integer({
    minimum: 1,
    description: 'The shortest term the product may be contracted for.',
    examples: [3],
  }),
  discount_quarterly: Percent('Discount in percent for the quarterly cycle.', 5),
  discount_half_yearly: Percent('Discount in percent for the half-yearly cycle.', 8),
  discount_yearly: Percent('Discount in percent for the yearly cycle.', 12),
  hsn_sac: Nullable(
    Type.String({ description: 'The HSN (goods) or SAC (services) code tax documents print.', examples: ['998314'] }),
  ),
});
/**
 * `gst_type` is limited to the `GST_TYPES` values here, while the bodies below accept any string,
 * so a submitted value must be checked before it can serve as this one.
 */
export type Product = Static<typeof Product>;

/** The catalogue in name order; `q` searches product names. */
export const ProductListQuery = Type.Object(PAGE_QUERY_FIELDS);
export type ProductListQuery = Static<typeof ProductListQuery>;

/** The catalogue form's fields; the server checks each with the form's own texts. */
const PRODUCT_FIELDS = {
  product_name: Type.String({ title: 'Product name', examples: ['CRM Professional'] }),
  category: Type.Optional(Nullable(Type.String({ examples: ['Software'] }))),
  monthly_price: Type.Number({ description: 'Rupees per unit per month, at most two decimals.', examples: [1500] }),
  annual_price: Type.Number({ description: 'Rupees, at most two decimals.', examples: [15000] }),
  gst_percent: Type.Number({ description: 'Percent, at most two decimals.', examples: [18] }),
  gst_type: Type.String({ description: '"exclusive" or "inclusive".', examples: ['exclusive'] }),
  min_months: Type.Integer({ description: 'At least 1.', examples: [3] }),
  discount_quarterly: Type.Number({ description: 'Percent, at most two decimals.', examples: [5] }),
  discount_half_yearly: Type.Number({ description: 'Percent, at most two decimals.', examples: [8] }),
  discount_yearly: Type.Number({ description: 'Percent, at most two decimals.', examples: [12] }),
  hsn_sac: Type.Optional(
    Type.Union([Type.String({ examples: ['998314'] }), Type.Null()], {
      title: 'HSN/SAC code',
      description: 'Left out, an update keeps the stored code; null or empty clears it.',
    }),
  ),
};

/**
 * A match proves only the kinds of value: a `min_months` of 0 or a price of 9.999 passes, because
 * the limits stand in descriptions, which validation doesn't read. The server's own checks have to
 * enforce them.
 */
export const CreateProductBody = Type.Object(PRODUCT_FIELDS);
export type CreateProductBody = Static<typeof CreateProductBody>;

/**
 * An update carries the whole form: the required fields must be sent again even when unchanged.
 * Keep a missing `hsn_sac` apart from null on the way; code that turns undefined into null would
 * erase the stored code instead of keeping it.
 */
export const UpdateProductBody = Type.Object({ product_id: RecordId(), ...PRODUCT_FIELDS });
export type UpdateProductBody = Static<typeof UpdateProductBody>;
