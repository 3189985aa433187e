/*
 * Holds the product form from opening to sending: its starting texts, its validation and the sheet
 * that shows it. The owner keeps a ProductForm, begun from INITIAL_PRODUCT_FORM for a new product
 * or from productFormFor for an existing one. The sheet displays that form and reports edits as
 * partial changes, which the owner merges. On submit the owner is expected to call
 * readProductForm, which returns either the request fields or a title and message to show. Numbers
 * stay as text until then, so half-typed input is never rewritten under the user.
 */
import { parseLeadingDecimal, parseLeadingInteger } from '@ondra/common';
import type { CreateProductBody, Product } from '@ondra/common/wire/products';
import React from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { FormField } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { SalesButton, SalesChoices } from '../../components/SalesFormParts';

/** The texts of a product form as typed, and its GST basis. */
export interface ProductForm {
  /**
   * Required, and checked before the numbers. It is kept and sent exactly as typed, surrounding
   * spaces included.
   */
  name: string;
  category: string;
  monthlyPrice: string;
  annualPrice: string;
  gstPercent: string;
  /**
   * Read as a whole number, whereas the prices and percentages are read as decimals.
   */
  minMonths: string;
  discountQuarterly: string;
  discountHalfYearly: string;
  discountYearly: string;
  /** The HSN or SAC code that tax documents print. */
  hsnSac: string;
  /** "exclusive" or "inclusive"; an edited product keeps whatever it was stored with. */
  gstType: string;
}

/**
 * GST, months and discounts start with values that pass validation, so a new product needs just a
 * name and the two prices typed in.
 */
export const INITIAL_PRODUCT_FORM: ProductForm = {
  name: '',
  category: '',
  monthlyPrice: '',
  annualPrice: '',
  gstPercent: '18',
  minMonths: '1',
  discountQuarterly: '0',
  discountHalfYearly: '0',
  discountYearly: '0',
  hsnSac: '',
  gstType: 'exclusive',
};

/** The form read as the fields that creating and updating a product send, or why it cannot be. */
export type ProductFormReading =
  { ok: true; fields: CreateProductBody } | { ok: false; title: string; message: string };

/**
 * "as const" keeps ok as the literal false, which lets the object stand as the failing branch of
 * ProductFormReading.
 */
export const PRODUCT_NAME_MISSING = { ok: false, title: 'Required', message: 'Please enter a product name.' } as const;
/**
 * One message covers every failing number and doesn't say which field is meant; a negative price
 * or GST percentage ends here as well.
 */
const INVALID_VALUES = {
  ok: false,
  title: 'Invalid Input',
  message: 'Please enter valid values. Min months must be at least 1, discounts must be 0 or greater.',
} as const;

/**
 * Going through a number drops trailing zeros: "18.00" becomes 18 and then "18", and "7.50"
 * becomes "7.5".
 */
function plainNumber(value: unknown): string {
  return String(parseLeadingDecimal(value));
}

/**
 * Zero doesn't count as missing, so a stored price of 0 opens as "0". A plain truthiness test
 * would show it as an empty field.
 */
function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The edit form as it opens for a product: prices as sent, percents as plain numbers (18.00 shows 18). */
export function productFormFor(product: Product): ProductForm {
  // Missing values become editable texts: months open as "1", discounts as "0", prices as blank.
  // Months of 0 are kept as "0", which readProductForm refuses, so such a product can't be saved
  // until the months are raised. A missing GST type opens as an empty string, which matches
  // neither choice.
  return {
    name: product.product_name ?? '',
    category: product.category || '',
    monthlyPrice: isMissing(product.monthly_price) ? '' : String(product.monthly_price),
    annualPrice: isMissing(product.annual_price) ? '' : String(product.annual_price),
    gstPercent: plainNumber(product.gst_percent),
    minMonths: product.min_months === null || product.min_months === undefined ? '1' : String(product.min_months),
    discountQuarterly: plainNumber(product.discount_quarterly ?? '0'),
    discountHalfYearly: plainNumber(product.discount_half_yearly ?? '0'),
    discountYearly: plainNumber(product.discount_yearly ?? '0'),
    hsnSac: product.hsn_sac ?? '',
    gstType: product.gst_type ?? '',
  };
}

/** Validates a product form and reads its numbers; there is no upper bound on any of them. */
export function readProductForm(form: ProductForm): ProductFormReading {
  // Trimming is for the test alone, so a name of blanks is refused while other names keep their
  // spaces. Returning here means that a missing name is reported ahead of bad numbers.
  if (form.name.trim() === '') return PRODUCT_NAME_MISSING;
  // The null fallback keeps an unreadable text apart from a real 0. Without it, a failed price
  // could not be told from a free product.
  const monthly = parseLeadingDecimal(form.monthlyPrice, null);
  const annual = parseLeadingDecimal(form.annualPrice, null);
  const gst = parseLeadingDecimal(form.gstPercent, null);
  const minMonths = parseLeadingInteger(form.minMonths, null);
  const quarterly = parseLeadingDecimal(form.discountQuarterly, null);
  const halfYearly = parseLeadingDecimal(form.discountHalfYearly, null);
  const yearly = parseLeadingDecimal(form.discountYearly, null);
  // The null tests come first because they also narrow the types to number for the comparisons and
  // the result below. Zero is accepted for prices, GST and discounts, but months start at 1: "0"
  // months is refused while a "0" discount passes.
  if (
    monthly === null ||
    annual === null ||
    gst === null ||
    minMonths === null ||
    quarterly === null ||
    halfYearly === null ||
    yearly === null ||
    [monthly, annual, gst, quarterly, halfYearly, yearly].some((value) => value < 0) ||
    minMonths < 1
  ) {
    return INVALID_VALUES;
  }
  // A blank HSN/SAC code leaves its key out of the request altogether, whereas a blank category is
  // sent as an empty string.
  return {
    ok: true,
    fields: {
      product_name: form.name,
      category: form.category,
      monthly_price: monthly,
      annual_price: annual,
      gst_percent: gst,
      gst_type: form.gstType,
      min_months: minMonths,
      discount_quarterly: quarterly,
      discount_half_yearly: halfYearly,
      discount_yearly: yearly,
      ...(form.hsnSac.trim() === '' ? {} : { hsn_sac: form.hsnSac }),
    },
  };
}

/**
 * The GST type is picked from two choices, not typed, so excluding it here makes the compiler
 * reject it in FIELDS.
 */
type TextKey = Exclude<keyof ProductForm, 'gstType'>;

/**
 * The array order is the order on screen. The compiler doesn't demand an entry for each text key,
 * so a field added to ProductForm has to be added here by hand. A keyboard type merely suggests a
 * keyboard, since pasted text can still hold anything, which is why readProductForm checks the
 * values.
 */
const FIELDS: readonly { key: TextKey; label: string; placeholder: string; keyboardType: KeyboardTypeOptions }[] = [
  { key: 'name', label: 'Product Name *', placeholder: 'e.g. Enterprise CRM Pro', keyboardType: 'default' },
  { key: 'category', label: 'Category', placeholder: 'e.g. SaaS, Hardware, License', keyboardType: 'default' },
  { key: 'monthlyPrice', label: 'Monthly Plan Price (INR) *', placeholder: 'e.g. 1500', keyboardType: 'decimal-pad' },
  { key: 'annualPrice', label: 'Annual Deal Price (INR) *', placeholder: 'e.g. 15000', keyboardType: 'decimal-pad' },
  { key: 'gstPercent', label: 'GST Percentage (%) *', placeholder: 'e.g. 18', keyboardType: 'decimal-pad' },
  {
    key: 'minMonths',
    label: 'Minimum Contract Months Required *',
    placeholder: 'e.g. 1',
    keyboardType: 'decimal-pad',
  },
  { key: 'discountQuarterly', label: 'Quarterly Discount (%) *', placeholder: 'e.g. 5', keyboardType: 'decimal-pad' },
  {
    key: 'discountHalfYearly',
    label: 'Half-Yearly Discount (%) *',
    placeholder: 'e.g. 10',
    keyboardType: 'decimal-pad',
  },
  { key: 'discountYearly', label: 'Yearly Discount (%) *', placeholder: 'e.g. 15', keyboardType: 'decimal-pad' },
  { key: 'hsnSac', label: 'HSN/SAC Code', placeholder: 'e.g. 998314', keyboardType: 'number-pad' },
];

/**
 * The value is stored in the form and sent unchanged as gst_type; the label is for display.
 */
const GST_TYPES = [
  { value: 'exclusive', label: 'Exclusive (Add Tax)' },
  { value: 'inclusive', label: 'Inclusive (Tax Included)' },
] as const;

interface ProductFormSheetProps {
  visible: boolean;
  /** "Add Product to Catalog" or "Edit Product Catalog". */
  title: string;
  /** "Create Product" or "Save Changes". */
  submitTitle: string;
  /**
   * The sheet keeps no copy of the texts, so a field changes on screen only after the owner has
   * passed down an updated form.
   */
  form: ProductForm;
  /**
   * Reaches the submit button as its busy state; the fields and the close handler don't depend on
   * it.
   */
  sending: boolean;
  /**
   * Carries just the key that changed, such as { minMonths: "6" }. The owner must merge it into
   * the current form, since replacing the form would lose the other fields.
   */
  onChange: (change: Partial<ProductForm>) => void;
  /**
   * Takes no arguments and runs without validation in the sheet, so the owner has to read and
   * check its own form.
   */
  onSubmit: () => void;
  onClose: () => void;
}

/** The administrator's product form; the add and the edit sheet show the same fields. */
export function ProductFormSheet({
  visible,
  title,
  submitTitle,
  form,
  sending,
  onChange,
  onSubmit,
  onClose,
}: ProductFormSheetProps) {
  // The fields are generated from FIELDS, and the computed key in the change handler lets one
  // handler serve them all. Words are capitalised for the product name alone.
  return (
    <Sheet
      visible={visible}
      title={title}
      onClose={onClose}
      footer={<SalesButton title={submitTitle} icon="save-outline" busy={sending} onPress={onSubmit} />}
    >
      {FIELDS.map(({ key, label, placeholder, keyboardType }) => (
        <FormField
          key={key}
          label={label}
          placeholder={placeholder}
          keyboardType={keyboardType}
          value={form[key]}
          onChangeText={(text) => onChange({ [key]: text })}
          autoCapitalize={key === 'name' ? 'words' : 'none'}
        />
      ))}
      <SalesChoices
        label="GST Type *"
        options={GST_TYPES}
        selected={form.gstType}
        onSelect={(gstType) => onChange({ gstType })}
      />
    </Sheet>
  );
}
