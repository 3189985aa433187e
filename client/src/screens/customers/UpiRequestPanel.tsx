/*
 * Offers a UPI payment request in one of three forms: a disabled button when the company has no
 * UPI id, a button that opens the panel, or the open panel itself. One link is built from the
 * order on each render, and that same string feeds the QR code, the visible text and the share
 * action, so the three cannot differ.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatRupeesAndPaise } from '../../components/format';
import { QrCode } from '../../components/QrCode';
import { useAuth } from '../../core/AuthContext';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { shareText } from '../../platform/textShare';
import { SalesButton } from '../../components/SalesFormParts';
import { upiPaymentLink, type UpiRequest } from './upiPaymentLink';
import { palette } from '../../components/palette';

/**
 * Serves as the title of the disabled button, so the reason is readable where the action would
 * otherwise be.
 */
export const NO_UPI_ID = 'Set the UPI ID in the company profile to request UPI payments';

const QR_SIZE = 232;

/** What the panel reads of an approved order's details: its number and total, and the company's UPI id. */
export interface UpiPaymentOrder {
  /**
   * The type is borrowed from the link builder's request, so the total passes into the link
   * without conversion.
   */
  order: { order_no: string; total_amount: UpiRequest['amount'] };
  company?: { upi_id?: string | null; company_name?: string | null } | null;
}

/**
 * "Request UPI Payment" of an approved order: a UPI link for the order's exact total with the
 * order number as its reference, shown as a QR code to scan and shared as a link.
 */
export function UpiRequestPanel({ details }: { details: UpiPaymentOrder }) {
  const { showAlert } = useScreenLifetime();
  const { user } = useAuth();
  const [shown, setShown] = useState(false);
  // A missing company, a null id and an id of spaces alone all end as an empty string and take the
  // disabled branch. Otherwise the trimmed id is used, so " shop@bank " becomes "shop@bank" in
  // both the link and the text.
  const upiId = (details.company?.upi_id ?? '').trim();
  // Both early returns sit below the hooks, which React needs to run in the same order on each
  // render.
  if (upiId === '') {
    return <SalesButton title={NO_UPI_ID} icon="qr-code-outline" tone="quiet" disabled onPress={() => {}} />;
  }
  const { order } = details;
  // Uses || and not ??, so an empty company name also falls through to the signed-in user's
  // company, and then to an empty string.
  const payeeName = details.company?.company_name || user?.company_name || '';
  const link = upiPaymentLink({ upiId, payeeName, amount: order.total_amount, orderNo: order.order_no });

  // Shares the link with a message naming the order. Only the "copied" outcome raises an alert,
  // since a clipboard copy shows nothing by itself.
  const handleShareLink = async () => {
    try {
      const how = await shareText(link, `Payment for ${order.order_no}`);
      if (how === 'copied') showAlert('Link Copied', 'The UPI payment link is on the clipboard.');
    } catch (error) {
      // Closing the share sheet rejects too; that is no failure to report.
      if (error instanceof Error && error.name === 'AbortError') return;
      console.warn('Failed to share UPI link:', error);
      showAlert('Error', 'Could not share the UPI payment link.');
    }
  };

  // Nothing sets this flag back to false, so once opened the panel stays open until it is
  // unmounted.
  if (!shown) {
    return <SalesButton title="Request UPI Payment" icon="qr-code-outline" onPress={() => setShown(true)} />;
  }
  // The amount is formatted for reading, while the link gets the order's total as it stands. The
  // link text is selectable, so it can also be copied by hand if sharing fails.
  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        UPI Payment Request
      </Text>
      <Text style={styles.amount}>{formatRupeesAndPaise(order.total_amount)}</Text>
      <Text style={styles.line}>{`Pay ${payeeName} (${upiId})`}</Text>
      <Text style={styles.line}>{`Reference: ${order.order_no}`}</Text>
      <View style={styles.code}>
        <QrCode value={link} size={QR_SIZE} label={`UPI payment QR code for ${order.order_no}`} />
      </View>
      <Text style={styles.hint}>Scan with any UPI app, or share the link:</Text>
      <Text style={styles.link} selectable accessibilityLabel="UPI payment link">
        {link}
      </Text>
      <SalesButton title="Share Payment Link" icon="share-social-outline" onPress={() => void handleShareLink()} />
    </View>
  );
}

/**
 * Children stretch to the panel's width, which suits the texts and the share button; the QR code's
 * wrapper overrides this to centre the code.
 */
const styles = StyleSheet.create({
  panel: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.emerald400Alpha30,
    backgroundColor: palette.emerald500Alpha06,
    padding: 14,
    alignItems: 'stretch',
  },
  title: { color: palette.white, fontSize: 15, fontWeight: '900', textAlign: 'center' },
  amount: { color: palette.emerald300, fontSize: 22, fontWeight: '900', textAlign: 'center', marginTop: 6 },
  line: { color: palette.slate300, fontSize: 12, textAlign: 'center', marginTop: 4 },
  code: { alignItems: 'center', marginVertical: 14 },
  hint: { color: palette.slate400, fontSize: 12, textAlign: 'center' },
  link: {
    color: palette.emerald200,
    fontSize: 11,
    fontFamily: 'monospace',
    backgroundColor: palette.slate950Alpha60,
    borderRadius: 10,
    padding: 10,
    marginVertical: 10,
  },
});
