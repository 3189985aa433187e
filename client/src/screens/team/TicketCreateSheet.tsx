/*
 * Draws the form for filing a ticket inside a Sheet and holds no state itself: the values come in
 * through props, and taps and typing go back out through callbacks. Customer chips come page by
 * page from `customers`, priority chips from NEW_TICKET_PRIORITIES, and the submit button sits in
 * the footer. Nothing is validated here, so onSubmit can fire with no customer or an empty subject
 * and the owner has to check both.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from '../../components/Chip';
import { FieldLabel, FormField, SubmitButton } from '../../components/FormField';
import { PagedChoiceList } from '../../components/PagedChoiceList';
import { Sheet } from '../../components/Sheet';
import type { PagedChoices } from '../../components/usePagedChoices';
import { customerKey, type TeamCustomer } from './teamCustomers';
import { NEW_TICKET_PRIORITIES, type NewTicketPriority } from './ticketTypes';
import { palette } from '../../components/palette';

interface TicketCreateSheetProps {
  visible: boolean;
  /** Every customer of the company: the next page as the chips are scrolled, any one by search. */
  customers: PagedChoices<TeamCustomer>;
  /**
   * Null until a client is picked; no chip is shown as selected then, because ids are compared
   * with strict equality.
   */
  customerId: number | null;
  /**
   * Gets the chip's own id on a tap, even if that chip is already selected, so a second tap does
   * not clear the choice.
   */
  onCustomerChange: (customerId: number) => void;
  subject: string;
  onSubjectChange: (subject: string) => void;
  priority: NewTicketPriority;
  onPriorityChange: (priority: NewTicketPriority) => void;
  /**
   * Goes to the submit button alone; the fields, the chips and the sheet's close control are not
   * told about it.
   */
  busy: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

/** Filing a ticket: the affected customer, the fault and its priority. */
export function TicketCreateSheet(props: TicketCreateSheetProps) {
  return (
    <Sheet
      visible={props.visible}
      title="File Client Service Ticket"
      onClose={props.onClose}
      footer={
        <SubmitButton
          title="File Ticket"
          icon="send-outline"
          onPress={props.onSubmit}
          busy={props.busy}
          colour={palette.violet600}
        />
      }
    >
      <FieldLabel>Select Affected Client Account</FieldLabel>
      <PagedChoiceList
        choices={props.customers}
        searchLabel="Search clients"
        listLabel="Client choices"
        noMatchText="No client matches your search."
        keyOf={customerKey}
        layout="chips"
        renderChoice={(customer) => (
          <Chip
            label={customer.customer_name}
            selected={customer.customer_id === props.customerId}
            onPress={() => props.onCustomerChange(customer.customer_id)}
          />
        )}
      />
      <FormField
        label="Support Subject / Fault Report"
        placeholder="e.g. Server down / CRM Sync Failure"
        value={props.subject}
        onChangeText={props.onSubjectChange}
      />
      <FieldLabel>Ticket Priority Level</FieldLabel>
      <View style={styles.chips}>
        {NEW_TICKET_PRIORITIES.map((priority) => (
          <Chip
            key={priority}
            label={priority}
            selected={priority === props.priority}
            onPress={() => props.onPriorityChange(priority)}
          />
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
});
