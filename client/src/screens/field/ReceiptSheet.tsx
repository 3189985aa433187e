/*
 * Shows one claim's receipt in a sheet. The claim gives both the texts and the image path, and the
 * image hook turns that path into a source or a failed flag. The body then shows one of three
 * states: the failure text first, the image once a source exists, and a spinner until either
 * happens. The sheet opens only when the caller asks for it and a claim is present.
 */
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../../components/Sheet';
import { useAuthorizedImage } from '../../platform/authorizedImage';
import type { ExpenseClaim } from '@ondra/common/wire/expenses';
import { receiptPath } from './expensesApi';
import { palette } from '../../components/palette';

interface ReceiptSheetProps {
  visible: boolean;
  /** The claim whose receipt is shown; it stays while the sheet slides away. */
  claim: ExpenseClaim | null;
  onClose: () => void;
}

/** A claim's receipt at full size, fetched with the session's token. */
export function ReceiptSheet({ visible, claim, onClose }: ReceiptSheetProps) {
  // Hooks have to run on every render, so a missing claim is passed on as a null path instead of
  // skipping the call.
  const { source, failed } = useAuthorizedImage(claim ? receiptPath(claim.expense_id) : null);
  const title = claim ? `Receipt: ${claim.category_name}` : 'Receipt';
  // Read out by screen readers in place of the picture. The empty fallbacks only matter while
  // there is no claim, and the sheet is not visible then.
  const imageName = `Receipt of the ${claim?.category_name ?? ''} claim by ${claim?.user_name ?? ''}`;
  return (
    <Sheet visible={visible && claim !== null} title={title} onClose={onClose}>
      <View style={styles.frame}>
        {failed ? (
          <Text style={styles.failed}>The receipt could not be loaded.</Text>
        ) : source ? (
          <Image
            source={source}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel={imageName}
            alt={imageName}
          />
        ) : (
          <ActivityIndicator color={palette.amber400} accessibilityLabel="Loading receipt" />
        )}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  frame: {
    minHeight: 320,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    backgroundColor: palette.slate900,
    overflow: 'hidden',
  },
  image: { width: '100%', height: 480 },
  failed: { color: palette.red300, fontSize: 14, fontWeight: '600' },
});
