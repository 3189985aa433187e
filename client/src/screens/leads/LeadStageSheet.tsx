/*
 * Offers the pipeline stages as chips and sends the choice back to the owner, which holds both the
 * stage and the reason. The lead itself serves as the switch: the sheet is open while there is
 * one. Choosing LOST brings up the reason field at once, before anything is saved.
 */
import type { LeadRecord } from '@ondra/common/wire/leads';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from '../../components/Chip';
import { FieldLabel, FormField, LIGHT_PLACEHOLDER, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { PIPELINE_STAGES } from './leadTypes';
import { palette } from '../../components/palette';

interface LeadStageSheetProps {
  /**
   * Null closes the sheet.
   */
  lead: LeadRecord | null;
  /**
   * The choice being made, separate from lead.status, which stays on show as the current stage.
   */
  stage: string;
  onStageChange: (stage: string) => void;
  /**
   * Choosing another stage hides the field but doesn't clear this text. The field takes at most
   * 500 characters.
   */
  reason: string;
  onReasonChange: (reason: string) => void;
  busy: boolean;
  onSave: () => void;
  onClose: () => void;
}

/** The choice of a lead's stage; a lost lead also takes the reason it was lost. */
export function LeadStageSheet({
  lead,
  stage,
  onStageChange,
  reason,
  onReasonChange,
  busy,
  onSave,
  onClose,
}: LeadStageSheetProps) {
  // The content is evaluated even when lead is null, so each read of it needs the optional
  // chaining and the empty fallback.
  return (
    <Sheet visible={lead !== null} title={`Move Lead: ${lead?.customer_name ?? ''}`} onClose={onClose} oneLineTitle>
      <Text style={styles.current}>{`Current stage: ${lead?.status.toUpperCase() ?? ''}`}</Text>
      <FieldLabel>Pipeline Stage</FieldLabel>
      <View style={styles.chips}>
        {PIPELINE_STAGES.map((option) => (
          <Chip key={option} label={option} selected={stage === option} onPress={() => onStageChange(option)} />
        ))}
      </View>
      {stage === 'LOST' ? (
        <FormField
          label="Reason Lost *"
          placeholder="Why did the lead not go ahead?"
          placeholderTextColor={LIGHT_PLACEHOLDER}
          value={reason}
          onChangeText={onReasonChange}
          lines={3}
          maxLength={500}
        />
      ) : null}
      <SubmitButton title="Save Stage" icon="git-commit-outline" busy={busy} onPress={onSave} />
    </Sheet>
  );
}

/**
 * Wrapping lets the chips run onto further lines on a narrow screen.
 */
const styles = StyleSheet.create({
  current: { color: palette.slate400, fontSize: 13, fontWeight: '700', marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 14 },
});
