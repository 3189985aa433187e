/**
 * Schema failures in the words of the form: the field is named by its schema `title`, else by
 * its name made readable ("start_date" reads "Start date"), and the rule is said plainly.
 */

export interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The parts of a JSON schema that name and nest fields. */
interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
}

const WORDS: Record<string, string> = { id: 'ID', gst: 'GST', upi: 'UPI', pdf: 'PDF', html: 'HTML', qty: 'quantity' };

/** "customer_id" reads "Customer ID"; "lat" stays "Lat". */
export function humanise(name: string): string {
  const words = name
    .split(/[_\s]+|(?<=[a-z])(?=[A-Z])/)
    .filter(Boolean)
    .map((word) => WORDS[word.toLowerCase()] ?? word.toLowerCase());
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function lowerFirst(text: string): string {
  return /^[A-Z][a-z]/.test(text) ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}

/** The schema of one property or element, looking through unions such as "text or null". */
function child(node: SchemaNode | undefined, segment: string): SchemaNode | undefined {
  if (!node) return undefined;
  if (node.properties && segment in node.properties) return node.properties[segment];
  if (node.items && /^\d+$/.test(segment)) return node.items;
  for (const branch of node.anyOf ?? []) {
    const found = child(branch, segment);
    if (found) return found;
  }
  return undefined;
}

/**
 * The field's label: "Quantity", or inside a list "quantity of order line 2" (the list's element
 * titled "Order line", else the list's own name and the position).
 */
function fieldLabel(root: SchemaNode | undefined, segments: string[]): string {
  let node = root;
  let label = '';
  let context = '';
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    const next = child(node, segment);
    if (/^\d+$/.test(segment) && node?.items) {
      const element = next?.title ?? `${label} item`;
      context = `${lowerFirst(element)} ${Number(segment) + 1}`;
    } else {
      label = next?.title ?? humanise(segment);
    }
    node = next;
  }
  if (!context) return label;
  const last = segments[segments.length - 1];
  if (/^\d+$/.test(last)) return context.charAt(0).toUpperCase() + context.slice(1);
  return `${label} of ${context}`;
}

const TYPE_WORDS: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'a group of fields',
};

function typeText(types: string[]): string {
  const allowed = types.filter((t) => t !== 'null').map((t) => TYPE_WORDS[t] ?? t);
  const words = [...new Set(allowed)].join(' or ');
  return types.includes('null') ? `${words} or empty` : words;
}

function ruleText(failure: SchemaFailure, sameField: SchemaFailure[]): string {
  const p = failure.params;
  switch (failure.keyword) {
    case 'type':
      return `must be ${typeText(sameField.filter((f) => f.keyword === 'type').map((f) => String(f.params.type)))}.`;
    case 'minimum':
      return `must be at least ${String(p.limit)}.`;
    case 'exclusiveMinimum':
      return `must be greater than ${String(p.limit)}.`;
    case 'maximum':
      return `must be at most ${String(p.limit)}.`;
    case 'exclusiveMaximum':
      return `must be less than ${String(p.limit)}.`;
    case 'minLength':
      return Number(p.limit) === 1 ? 'must not be empty.' : `must be at least ${String(p.limit)} characters.`;
    case 'maxLength':
      return `must be at most ${String(p.limit)} characters.`;
    case 'minItems':
      return `must have at least ${String(p.limit)} ${Number(p.limit) === 1 ? 'entry' : 'entries'}.`;
    case 'maxItems':
      return `must have at most ${String(p.limit)} entries.`;
    case 'enum':
      return `must be one of ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}.`;
    case 'const':
      return `must be ${JSON.stringify(p.allowedValue)}.`;
    case 'multipleOf':
      return `must be a multiple of ${String(p.multipleOf)}.`;
    default:
      return 'is not valid.';
  }
}

/**
 * One sentence for the first failure. `root` is the schema the part was checked against;
 * `part` is where the data came from ("body", "querystring").
 */
export function validationText(failures: SchemaFailure[], root: unknown, part: string | undefined): string {
  const first = failures.find((f) => f.keyword !== 'anyOf' && f.keyword !== 'oneOf') ?? failures[0];
  if (!first) return 'The request is not valid.';
  const segments = first.instancePath.split('/').filter(Boolean).map(decodePointer);
  const schema = root as SchemaNode | undefined;
  if (first.keyword === 'required') {
    return `${fieldLabel(schema, [...segments, String(first.params.missingProperty)])} is required.`;
  }
  if (first.keyword === 'additionalProperties') {
    return `${fieldLabel(schema, [...segments, String(first.params.additionalProperty)])} is not a field of this request.`;
  }
  if (segments.length === 0) {
    if (first.keyword === 'type' && part === 'body') return 'The request body must be a JSON object.';
    return 'The request is not valid.';
  }
  const sameField = failures.filter((f) => f.instancePath === first.instancePath);
  return `${fieldLabel(schema, segments)} ${ruleText(first, sameField)}`;
}

/** JSON pointer segments escape "~" and "/". */
function decodePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}
