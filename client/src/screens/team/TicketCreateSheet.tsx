/*
 * Draws the form for a new ticket in a sheet, with chips for customer and priority and a text
 * field for the subject. The parent owns each value: a tap or keystroke only calls back, and the
 * form changes once new props arrive.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from '../../components/Chip';
import { FieldLabel, FormField, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { NEW_TICKET_PRIORITIES, type NewTicketPriority, type TicketCustomer } from './ticketTypes';

interface TicketCreateSheetProps {
  visible: boolean;
  customers: TicketCustomer[];
  /**
   * Null while no customer is chosen, in which case no chip is marked. Chips compare with strict
   * equality, so this must have the same type as the ids in customers: '7' would not mark customer
   * 7.
   */
  customerId: TicketCustomer['customer_id'] | null;
  onCustomerChange: (customerId: TicketCustomer['customer_id']) => void;
  /** The company has customers beyond those offered: a last chip offers the next page of them. */
  moreCustomers: boolean;
  /**
   * Changes the label of the last chip and disables it, so a second tap cannot ask for another
   * page meanwhile. Has no effect unless moreCustomers is set.
   */
  loadingMoreCustomers: boolean;
  onMoreCustomers: () => void;
  subject: string;
  onSubjectChange: (subject: string) => void;
  priority: NewTicketPriority;
  onPriorityChange: (priority: NewTicketPriority) => void;
  busy: boolean;
  /**
   * Nothing is checked in this sheet: a missing customer or an empty subject reaches the parent's
   * handler as it is.
   */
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
          colour="#7c3aed"
        />
      }
    >
      <FieldLabel>Select Affected Client Account</FieldLabel>
      <View style={styles.chips}>
        {props.customers.map((customer) => (
          <Chip
            key={String(customer.customer_id)}
            label={customer.customer_name}
            selected={customer.customer_id === props.customerId}
            onPress={() => props.onCustomerChange(customer.customer_id)}
          />
        ))}
        {props.moreCustomers && (
          <Chip
            label={props.loadingMoreCustomers ? 'Loading clients...' : 'More clients'}
            icon="chevron-down-outline"
            selected={false}
            disabled={props.loadingMoreCustomers}
            onPress={props.onMoreCustomers}
          />
        )}
      </View>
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

/**
 * Used by both chip groups; wrapping lets the customer chips continue on further lines as more
 * pages are added.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
});
