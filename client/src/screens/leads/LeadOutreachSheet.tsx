/*
 * Lets the user pick a template, edit the message and send it, with the wording and colours
 * following the channel. Pressing a chip hands the whole template to the owner; the sheet doesn't
 * fill in the text itself, so subject and body change only when the owner passes new values.
 * Sending likewise passes nothing, as the owner holds the text.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Chip } from '../../components/Chip';
import { FieldLabel, FormField, LIGHT_PLACEHOLDER, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import type { OutreachChannel, OutreachTemplate } from './leadOutreach';
import { SCROLL_REGION } from '../../components/scrollRegion';
import { palette } from '../../components/palette';

interface LeadOutreachSheetProps {
  visible: boolean;
  /**
   * May be null, and the sheet must still render then, since visible is a separate prop.
   */
  channel: OutreachChannel | null;
  contactPerson: string;
  customerName: string;
  templates: OutreachTemplate[];
  /**
   * Compared with each template's id to mark its chip; null marks none.
   */
  selectedTemplateId: string | null;
  onSelectTemplate: (template: OutreachTemplate) => void;
  subject: string;
  onSubjectChange: (subject: string) => void;
  body: string;
  onBodyChange: (body: string) => void;
  onSend: () => void;
  onClose: () => void;
}

/**
 * The const assertion keeps the icon names as literal types instead of plain strings, so they can
 * be checked against the icon names the button accepts.
 */
const CHANNELS = {
  whatsapp: { title: 'WhatsApp', icon: 'logo-whatsapp', colour: palette.green700, pressed: palette.green800 },
  email: { title: 'Email', icon: 'mail', colour: palette.violet600, pressed: palette.violet700 },
} as const;

/** Composes a WhatsApp message or an e-mail to a lead from a template. */
export function LeadOutreachSheet({
  visible,
  channel,
  contactPerson,
  customerName,
  templates,
  selectedTemplateId,
  onSelectTemplate,
  subject,
  onSubjectChange,
  body,
  onBodyChange,
  onSend,
  onClose,
}: LeadOutreachSheetProps) {
  // Anything but 'whatsapp', null included, takes the email look, so look is always defined. The
  // Subject field tests for 'email' itself, so with a null channel the title reads "Send Email"
  // but no subject is shown.
  const look = CHANNELS[channel === 'whatsapp' ? 'whatsapp' : 'email'];
  return (
    <Sheet visible={visible} title={`Send ${look.title}`} onClose={onClose}>
      <Text style={styles.recipient}>{`To: ${contactPerson} (${customerName})`}</Text>
      <FieldLabel>Select a Message Template</FieldLabel>
      <ScrollView
        {...SCROLL_REGION}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.chips}
        contentContainerStyle={styles.chipRow}
      >
        {templates.map((template) => (
          <Chip
            key={template.id}
            label={template.name}
            selected={template.id === selectedTemplateId}
            onPress={() => onSelectTemplate(template)}
          />
        ))}
      </ScrollView>
      {channel === 'email' && (
        <FormField
          label="Subject"
          placeholder="Enter email subject..."
          placeholderTextColor={LIGHT_PLACEHOLDER}
          value={subject}
          onChangeText={onSubjectChange}
        />
      )}
      <FormField
        label="Message Content"
        placeholder="Type your message here..."
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={body}
        onChangeText={onBodyChange}
        lines={9}
      />
      <SubmitButton
        title={`Send with ${look.title}`}
        icon={look.icon}
        colour={look.colour}
        pressedColour={look.pressed}
        onPress={onSend}
      />
    </Sheet>
  );
}

/**
 * The row's margin of -20 and its content padding of 20 belong together: chips scroll right to the
 * sheet's edges, yet the first one starts in line with the fields. flexGrow: 0 stops the
 * ScrollView from taking spare height.
 */
const styles = StyleSheet.create({
  recipient: { color: palette.violet300, fontSize: 14, fontWeight: '600', marginBottom: 16 },
  chips: { marginHorizontal: -20, marginBottom: 8, flexGrow: 0 },
  chipRow: { paddingHorizontal: 20 },
});
