/** Where an outreach message goes. */
export type OutreachChannel = 'whatsapp' | 'email';

/** A ready-made outreach message; only the e-mail templates have a subject. */
export interface OutreachTemplate {
  /**
   * Identifies the template within its channel; the prefix wa_ or email_ keeps the two sets apart.
   */
  id: string;
  name: string;
  subject?: string;
  body: string;
}

/**
 * Shared by the WhatsApp and e-mail introductions so that both quote one price.
 */
const STARTING_PRICE = '₹1,499 per user per month';

/**
 * Chosen to read naturally after "Hi" or "Hello", as in "Hi there,".
 */
const WHATSAPP_GREETING_FALLBACK = 'there';
/**
 * The formal counterpart, used after "Dear".
 */
const EMAIL_GREETING_FALLBACK = 'Sir/Madam';
/**
 * Has to fit in the middle of a sentence and in a subject, hence the small first letter.
 */
const COMPANY_FALLBACK = 'your company';

/**
 * Trims the text and uses the fallback when nothing is left, so null, undefined, "" and "   " all
 * give the fallback, while " Priya " gives "Priya".
 */
function orFallback(text: string | null | undefined, fallback: string): string {
  const trimmed = text?.trim();
  return trimmed ? trimmed : fallback;
}

/** The WhatsApp templates written to one lead; the first is the default. */
export function WHATSAPP_TEMPLATES(
  contactPerson: string | null | undefined,
  customerName: string | null | undefined,
): OutreachTemplate[] {
  // Both values are settled once up front, so no template below has to deal with a missing name.
  const name = orFallback(contactPerson, WHATSAPP_GREETING_FALLBACK);
  const company = orFallback(customerName, COMPANY_FALLBACK);
  // Each body is a list of paragraphs joined by a blank line, so a new array entry becomes a new
  // paragraph. The ids and their order are checked by the tests.
  return [
    {
      id: 'wa_intro',
      name: 'Platform Introduction',
      body: [
        `Hi ${name},`,
        'I am reaching out from ONDRA, the field-sales automation app for teams on the move. ONDRA brings field visits, real-time geotracking, sales logs and instant order booking together in one simple app on your team’s phones.',
        `Could I show you how it would work for ${company}? The demo takes just five minutes.`,
        `Plans start at ${STARTING_PRICE}. Would you be open to a quick trial call this week?`,
      ].join('\n\n'),
    },
    {
      id: 'wa_tracking',
      name: 'Field Tracking & Visit Logging',
      body: [
        `Hello ${name},`,
        'Keeping track of a field team should not take hours of phone calls and spreadsheets. With ONDRA you see your team on the map with real-time geotracking, and you schedule field visits in a few taps.',
        'Every customer visit and every order is logged automatically, so your reports are always up to date without anyone typing them up.',
        'Shall we set up a short trial call so you can see it in action?',
      ].join('\n\n'),
    },
    {
      id: 'wa_sandbox',
      name: 'Sandbox Trial Offer',
      body: [
        `Hi ${name}, following up on my earlier message.`,
        `I would be happy to set up a custom ONDRA sandbox trial for ${company}, so your team can try digital order booking and visit logs with your own products and customers before deciding anything.`,
        'Just reply YES and I will share the access details.',
      ].join('\n\n'),
    },
  ];
}

/** The e-mail templates written to one lead; the first is the default. */
export function EMAIL_TEMPLATES(
  contactPerson: string | null | undefined,
  customerName: string | null | undefined,
): OutreachTemplate[] {
  // The same cleaning as for WhatsApp, but with the formal fallback.
  const name = orFallback(contactPerson, EMAIL_GREETING_FALLBACK);
  const company = orFallback(customerName, COMPANY_FALLBACK);
  // Paragraphs are joined by blank lines here too, while bullet points are first joined by single
  // line breaks into one paragraph, so that they stay together. The signature is one entry with
  // its own line break for the same reason.
  return [
    {
      id: 'email_intro',
      name: 'Platform Introduction',
      subject: `Transform field sales productivity for ${company} with ONDRA CRM`,
      body: [
        `Dear ${name},`,
        'I hope this message finds you well. I am writing to introduce ONDRA CRM, a customer-relationship platform built for field sales forces. It gives your representatives one mobile app for everything they do on the road:',
        [
          '• Scheduling and logging customer visits',
          '• Geolocated check-ins and check-outs at every visit',
          '• Creating quotations and booking orders on the go',
          '• A complete sales history and communication log for every account',
        ].join('\n'),
        `Plans start at ${STARTING_PRICE}.`,
        `We would be glad to prepare a personalised sandbox trial for ${company}, set up with your own products and territories, so that your team can try ONDRA before making any commitment.`,
        `Would you have time for a short call this week to discuss how ONDRA could support the sales goals of ${company}?`,
        'Warm regards,\nThe ONDRA Sales Team',
      ].join('\n\n'),
    },
    {
      id: 'email_orders',
      name: 'Order Booking & Quotations',
      subject: `Streamline Order Booking & Invoicing for ${company}`,
      body: [
        `Dear ${name},`,
        `How does ${company} handle field orders and quotations today? For many teams they still travel by phone calls, paper forms and spreadsheets, which slows approvals down and lets errors in.`,
        'With ONDRA CRM your sales representatives can:',
        [
          '• Create quotations and sales orders at the customer’s desk, even without a network connection',
          '• Share a professional PDF with the customer instantly',
          '• Send each order to their manager for approval in one tap',
        ].join('\n'),
        'Orders reach the office the moment they are booked, and nothing has to be typed in twice.',
        `I would be happy to arrange a short demonstration for the team at ${company} at a time that suits you.`,
        'Best regards,\nThe ONDRA CRM Team',
      ].join('\n\n'),
    },
    {
      id: 'email_sandbox',
      name: 'Sandbox Account Creation',
      subject: `Exclusive Sandbox Trial for ${company} - ONDRA CRM`,
      body: [
        `Dear ${name},`,
        `We have prepared a pre-configured sandbox demonstration environment of ONDRA CRM for ${company}. Your team can explore it freely, without any commitment:`,
        [
          '• Geolocated visit check-ins and check-outs',
          '• Live sales metrics and team performance',
          '• Billing, quotations and order management',
        ].join('\n'),
        'If you would like a guided walkthrough, simply reply to this e-mail with a convenient time and one of our specialists will take you through it.',
        'Kind regards,\nThe ONDRA Support Team',
      ].join('\n\n'),
    },
  ];
}

/**
 * Picks the template set of a channel and passes the names on unchanged, since each set applies
 * its own fallbacks.
 */
export function templatesFor(
  channel: OutreachChannel,
  contactPerson: string | null | undefined,
  customerName: string | null | undefined,
): OutreachTemplate[] {
  // Whatever is not 'whatsapp' gets the e-mail set, so a third channel added to the type would
  // land there without a compile error.
  return channel === 'whatsapp'
    ? WHATSAPP_TEMPLATES(contactPerson, customerName)
    : EMAIL_TEMPLATES(contactPerson, customerName);
}

/** "tel:" and the number with only its digits and "+" kept. */
export function telephoneLink(phone: string): string {
  // '(080) 2345.6789 ext' becomes tel:08023456789. Text without a digit or "+" gives a bare
  // "tel:", so callers check for a missing number first.
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/** The number as WhatsApp wants it: digits only; no country code is added. */
export function whatsappDigits(mobile: string): string {
  // '+91 98450-12345' becomes 919845012345, while '98450 12345' stays a ten-digit number without a
  // country code.
  return mobile.replace(/[^0-9]/g, '');
}

// A half of a surrogate pair has no UTF-8 form and would make encodeURIComponent throw.
function wellFormed(text: string): string {
  let result = '';
  // Iterating a string goes by code point, so a complete pair arrives as one character above
  // 0xFFFF and only an unpaired half falls in the range tested below.
  for (const character of text) {
    // The loop never yields an empty character; the fallback is there for the type, which allows
    // undefined.
    const code = character.codePointAt(0) ?? 0;
    result += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : character;
  }
  return result;
}

/** Percent-encoding of a URI component over UTF-8: a blank is %20, a line break %0A, "&" %26. */
export function encodeLinkText(text: string): string {
  // Replacing the halves has to come first, because encodeURIComponent throws a URIError on them.
  return encodeURIComponent(wellFormed(text));
}

/**
 * Opens the chat in the installed app through its own scheme. The digits go in as given, so they
 * should come from whatsappDigits; the message is encoded and can hold any character.
 */
export function whatsappAppLink(digits: string, message: string): string {
  return `whatsapp://send?phone=${digits}&text=${encodeLinkText(message)}`;
}

/** WhatsApp's public click-to-chat address, for devices without the app. */
export function whatsappWebLink(digits: string, message: string): string {
  // Here the number is part of the path and the message is the only query value.
  return `https://wa.me/${digits}?text=${encodeLinkText(message)}`;
}

/** A mail draft to the address exactly as stored. */
export function emailLink(email: string, subject: string, body: string): string {
  // Subject and body are encoded separately, so an "&" in "Booking & Invoicing" becomes %26 and
  // does not end the subject early.
  return `mailto:${email}?subject=${encodeLinkText(subject)}&body=${encodeLinkText(body)}`;
}
