/*
 * Shows one quotation in a sheet whose body has three states: a loading placeholder, the full
 * details, or nothing but the title when no details are held. The status, folded by
 * approvalStatusKey, decides which actions appear: document buttons once approved, decision
 * buttons while pending. The sheet sends no requests itself; printing and deciding are handed to
 * the owner through callbacks.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatCurrency } from '../../components/format';
import { Sheet } from '../../components/Sheet';
import {
  customerContactLines,
  DecisionButtons,
  detailsStyles,
  DetailsLoading,
  SectionTitle,
  StatusLine,
  SummaryBox,
} from './DetailsParts';
import { approvalStatusKey } from './approvalStatus';
import { quotationLineTotal } from './quotationDocument';
import type { QuotationDetails, QuotationItem } from '@ondra/common/wire/quotations';
import { DocumentButtons } from '../../components/SalesFormParts';
import type { DocumentMode } from './orderTypes';
import { palette } from '../../components/palette';

/**
 * The line total is worked out from the item, while the sheet's total is the server's figure, so
 * the two can differ: 2.5 units at 1000 show ₹2,500 even beside a stored total of ₹4,500.
 */
function ItemRow({ item }: { item: QuotationItem }) {
  return (
    <View style={[detailsStyles.item, styles.item]}>
      <View style={detailsStyles.itemText}>
        <Text style={detailsStyles.itemName}>{item.product_name}</Text>
        <Text style={detailsStyles.itemLine}>{`Qty: ${item.qty ?? ''} units @ ${formatCurrency(item.rate)}/unit`}</Text>
      </View>
      <Text style={detailsStyles.itemTotal}>{formatCurrency(quotationLineTotal(item))}</Text>
    </View>
  );
}

interface QuotationDetailsSheetProps {
  visible: boolean;
  loading: boolean;
  /**
   * Null before a quotation has loaded, and still null after a first request that failed.
   */
  details: QuotationDetails | null;
  /** Administrators approve and cancel pending quotations. */
  canDecide: boolean;
  onPrint: (details: QuotationDetails, mode: DocumentMode) => void;
  onDecide: (quotationId: number, status: 'APPROVED' | 'CANCELLED') => void;
  onClose: () => void;
}

/** "Quotation Details": the customer, the lines and the server's total, and what can be done with it. */
export function QuotationDetailsSheet({
  visible,
  loading,
  details,
  canDecide,
  onPrint,
  onDecide,
  onClose,
}: QuotationDetailsSheetProps) {
  // Stays null when nothing is loading and no details are held, which leaves the title alone on
  // the sheet.
  let body: React.ReactNode = null;
  // Tested before the details, so a quotation still held from earlier would not show while another
  // one loads.
  if (loading) {
    body = <DetailsLoading label="Loading quotation" />;
  } else if (details) {
    const { quotation } = details;
    // A missing item list is drawn as no rows; the header, total and status still appear.
    const items = details.items ?? [];
    // The conditions below compare this key and not the raw status, so a server value of
    // "approved" still brings up the document buttons. A cancelled quotation matches neither
    // condition and gets no buttons.
    const statusKey = approvalStatusKey(quotation.status);
    body = (
      <>
        <SummaryBox
          title={quotation.quotation_no}
          lines={[`Client: ${quotation.customer_name ?? ''}`, ...customerContactLines(quotation)]}
        />

        <SectionTitle>Line Items</SectionTitle>
        {items.map((item) => (
          <ItemRow key={String(item.item_id)} item={item} />
        ))}

        <View style={[detailsStyles.totals, styles.total]}>
          <Text style={styles.totalLabel}>Estimate Total</Text>
          <Text style={styles.totalValue}>{formatCurrency(quotation.total_amount)}</Text>
        </View>

        <StatusLine status={quotation.status} />

        {statusKey === 'APPROVED' && <DocumentButtons onDocument={(mode) => onPrint(details, mode)} />}
        {statusKey === 'PENDING' && canDecide && (
          <DecisionButtons
            approveTitle="Approve Quote"
            cancelTitle="Cancel Quote"
            onApprove={() => onDecide(quotation.quotation_id, 'APPROVED')}
            onCancel={() => onDecide(quotation.quotation_id, 'CANCELLED')}
          />
        )}
      </>
    );
  }

  return (
    <Sheet visible={visible} title="Quotation Details" onClose={onClose}>
      {body}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center' },
  total: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { color: palette.slate400, fontSize: 14, fontWeight: '700' },
  totalValue: { color: palette.white, fontSize: 18, fontWeight: '900' },
});
