/*
 * Pins down the links and message templates used for outreach. The link tests parse each address
 * back with URL or URLSearchParams, so they prove that a receiver gets the original text and not
 * just that some encoding took place. The template tests fix ids, order, greetings, fallbacks, the
 * price and the signatures.
 */
import {
  EMAIL_TEMPLATES,
  emailLink,
  encodeLinkText,
  telephoneLink,
  WHATSAPP_TEMPLATES,
  whatsappAppLink,
  whatsappDigits,
  whatsappWebLink,
} from './leadOutreach';

const MOBILE = '+91 98450-12345';
/**
 * Holds line breaks, "&", "#", "%" and "?", each of which would cut or corrupt a link if it went
 * in unencoded.
 */
const MESSAGE = 'Hi Priya,\n\nPlans & pricing: see #3 below. 50% off?';

describe('outreach links', () => {
  // The plus sign is kept for calling and dropped for messaging; a number without a country code
  // gets none added.
  it.each([
    ['with a country code, blanks and a dash', MOBILE, 'tel:+919845012345', '919845012345'],
    ['without a country code', '98450 12345', 'tel:9845012345', '9845012345'],
    ['with brackets, dots and an extension word', '(080) 2345.6789 ext', 'tel:08023456789', '08023456789'],
  ])('a number %s is called with "+" and digits and messaged with digits alone', (_case, mobile, tel, digits) => {
    expect(telephoneLink(mobile)).toBe(tel);
    expect(whatsappDigits(mobile)).toBe(digits);
  });

  it.each([
    ['app', whatsappAppLink('919845012345', MESSAGE), 'whatsapp://send', ['phone', 'text']],
    ['web', whatsappWebLink('919845012345', MESSAGE), 'https://wa.me/919845012345', ['text']],
  ])('the WhatsApp %s link carries the whole message as its last value', (_case, link, address, keys) => {
    // Parsing undoes the encoding, so the comparisons below are with the plain message.
    const url = new URL(link);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(address);
    // An unencoded "#" in the message would start the fragment, and everything after it would land
    // here.
    expect(url.hash).toBe('');
    // An unencoded "&" would show up as an additional key.
    expect([...url.searchParams.keys()]).toEqual(keys);
    expect(url.searchParams.get('text')).toBe(MESSAGE);
  });

  it('writes the mail draft to the address as stored, with subject and body each encoded whole', () => {
    const link = emailLink('Priya.R@AcmeTech.in', 'Order Booking & Invoicing #1', MESSAGE);
    expect(link.startsWith('mailto:Priya.R@AcmeTech.in?subject=')).toBe(true);
    // Only the part after the first "?" is parsed, as the address before it is not a query.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect([...query.entries()]).toEqual([
      ['subject', 'Order Booking & Invoicing #1'],
      ['body', MESSAGE],
    ]);
  });

  // The last row joins a whole emoji with a lone first half: the emoji becomes its four UTF-8
  // bytes and the half becomes %EF%BF%BD, where encodeURIComponent alone would throw.
  it.each([
    ['a blank, a line break and "&"', 'a b\n&', 'a%20b%0A%26'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['"#", "+", "=" and "?"', '#+=?', '%23%2B%3D%3F'],
    ['the rupee sign as its UTF-8 bytes', '₹', '%E2%82%B9'],
    ['an emoji whole, and half of one as the replacement character', '👋\ud83d', '%F0%9F%91%8B%EF%BF%BD'],
  ])('encodes %s', (_case, text, encoded) => {
    expect(encodeLinkText(text)).toBe(encoded);
  });
});

describe('outreach templates', () => {
  // The first entry matters most, because it is the default message.
  it('offers three WhatsApp and three e-mail templates in a fixed order, the introduction first', () => {
    expect(WHATSAPP_TEMPLATES('Priya', 'Acme').map(({ id, name }) => [id, name])).toEqual([
      ['wa_intro', 'Platform Introduction'],
      ['wa_tracking', 'Field Tracking & Visit Logging'],
      ['wa_sandbox', 'Sandbox Trial Offer'],
    ]);
    expect(EMAIL_TEMPLATES('Priya', 'Acme').map(({ id, name }) => [id, name])).toEqual([
      ['email_intro', 'Platform Introduction'],
      ['email_orders', 'Order Booking & Quotations'],
      ['email_sandbox', 'Sandbox Account Creation'],
    ]);
  });

  it('greets the person and names the company wherever a template fills them', () => {
    const whatsapp = WHATSAPP_TEMPLATES('Priya Raghavan', 'Acme Tech');
    const email = EMAIL_TEMPLATES('Priya Raghavan', 'Acme Tech');
    // The word boundary lets a comma or any other punctuation follow the name.
    for (const template of [...whatsapp, ...email]) expect(template.body).toMatch(/^(Hi|Hello|Dear) Priya Raghavan\b/);
    // The tracking template, second in order, does not mention the company, hence the false in the
    // middle.
    expect(whatsapp.map((template) => template.body.includes('Acme Tech'))).toEqual([true, false, true]);
    expect(email.map((template) => template.subject)).toEqual([
      'Transform field sales productivity for Acme Tech with ONDRA CRM',
      'Streamline Order Booking & Invoicing for Acme Tech',
      'Exclusive Sandbox Trial for Acme Tech - ONDRA CRM',
    ]);
    expect(email.every((template) => template.body.includes('Acme Tech'))).toBe(true);
    // WhatsApp has no subject line, so the field must be absent and not merely empty.
    expect(whatsapp.every((template) => template.subject === undefined)).toBe(true);
  });

  // The same value stands for both the contact and the company, so every fallback is seen at once.
  it.each([
    ['empty', ''],
    ['missing', null],
  ])('falls back to "there", "Sir/Madam" and "your company" when both are %s', (_case, missing) => {
    const whatsapp = WHATSAPP_TEMPLATES(missing, missing);
    const email = EMAIL_TEMPLATES(missing, missing);
    // Only the first line is compared; in the third template the greeting and its sentence share
    // that line.
    expect(whatsapp.map((template) => template.body.split('\n')[0])).toEqual([
      'Hi there,',
      'Hello there,',
      'Hi there, following up on my earlier message.',
    ]);
    expect(email.every((template) => template.body.startsWith('Dear Sir/Madam,'))).toBe(true);
    expect(email[0].subject).toBe('Transform field sales productivity for your company with ONDRA CRM');
    expect(email[2].subject).toBe('Exclusive Sandbox Trial for your company - ONDRA CRM');
    expect(whatsapp[0].body).toContain('work for your company?');
  });

  // Both introductions must quote the same price, whichever channel is used.
  it('states the starting price in both introductions and signs each e-mail', () => {
    expect(WHATSAPP_TEMPLATES('Priya', 'Acme')[0].body).toContain('₹1,499 per user per month');
    const email = EMAIL_TEMPLATES('Priya', 'Acme');
    expect(email[0].body).toContain('₹1,499 per user per month');
    // The signature is the last line of the body, so text added after it fails here.
    expect(email.map((template) => template.body.split('\n').at(-1))).toEqual([
      'The ONDRA Sales Team',
      'The ONDRA CRM Team',
      'The ONDRA Support Team',
    ]);
  });
});
