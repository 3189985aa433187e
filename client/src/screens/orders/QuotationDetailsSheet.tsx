import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatCurrency } from '../../components/format';
import { Sheet } from '../../components/Sheet';
import {
  customerContactLines,
  DecisionButtons,
  DetailsLoading,
  SectionTitle,
  StatusLine,
  SummaryBox,
} from './DetailsParts';
import { approvalStatusKey } from './approvalStatus';
import { quotationLineTotal } from './quotationDocument';
import type { QuotationDetails, QuotationItem } from './quotationTypes';
import { DocumentButtons } from '../../components/SalesFormParts';
import type { DocumentMode } from './orderTypes';
import { palette } from '../../components/palette';

function ItemRow({ item }: { item: QuotationItem }) {
  return (
    <View style={styles.item}>
      <View style={styles.itemText}>
        <Text style={styles.itemName}>{item.product_name}</Text>
        <Text style={styles.itemLine}>{`Qty: ${item.qty ?? ''} units @ ${formatCurrency(item.rate)}/unit`}</Text>
      </View>
      <Text style={styles.itemTotal}>{formatCurrency(quotationLineTotal(item))}</Text>
    </View>
  );
}

interface QuotationDetailsSheetProps {
  visible: boolean;
  loading: boolean;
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
  let body: React.ReactNode = null;
  if (loading) {
    body = <DetailsLoading label="Loading quotation" />;
  } else if (details) {
    const { quotation } = details;
    const items = details.items ?? [];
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

        <View style={styles.total}>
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
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.slate800,
    backgroundColor: palette.navy,
    padding: 12,
    marginBottom: 10,
  },
  itemText: { flex: 1, marginRight: 10 },
  itemName: { color: palette.white, fontSize: 15, fontWeight: '800', marginBottom: 4 },
  itemLine: { color: palette.slate300, fontSize: 12, lineHeight: 18 },
  itemTotal: { color: palette.white, fontSize: 15, fontWeight: '900' },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: palette.whiteAlpha04,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    padding: 14,
    marginTop: 6,
    marginBottom: 16,
  },
  totalLabel: { color: palette.slate400, fontSize: 14, fontWeight: '700' },
  totalValue: { color: palette.white, fontSize: 18, fontWeight: '900' },
});
