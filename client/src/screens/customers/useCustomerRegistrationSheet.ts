import { useRef, useState } from 'react';
import { callApi } from '../../core/response';
import { EMPTY_REGISTRATION, type RegistrationForm } from './CustomerRegistrationSheet';
import { createCustomer } from './customersApi';

interface RegistrationSheetOptions {
  showAlert: (title: string, message: string) => void;
  /** Called once the customer is stored, so that the directory shows it. */
  onRegistered: () => Promise<void>;
}

/** The registration sheet's state: the form as typed, which outlives closing the sheet, and its request. */
export function useCustomerRegistrationSheet({ showAlert, onRegistered }: RegistrationSheetOptions) {
  const [registrationOpen, setRegistrationOpen] = useState(false);
  const [registration, setRegistration] = useState<RegistrationForm>(EMPTY_REGISTRATION);
  const [registrationSending, setRegistrationSending] = useState(false);
  // The button is disabled from the next render on; this also stops a second tap before it.
  const registrationBusy = useRef(false);

  const handleAddCustomer = async () => {
    if (registrationBusy.current) return;
    if (registration.name.trim() === '') {
      showAlert('Required', 'Please enter account/customer name.');
      return;
    }
    registrationBusy.current = true;
    setRegistrationSending(true);
    try {
      const outcome = await callApi(
        () =>
          createCustomer({
            customer_name: registration.name,
            industry: registration.industry,
            city: registration.city,
            state_name: registration.state,
            territory_id: registration.territoryId,
            // Optional tax details, sent only when typed.
            ...(registration.gstin.trim() === '' ? {} : { gstin: registration.gstin }),
            ...(registration.billingAddress.trim() === '' ? {} : { address: registration.billingAddress }),
          }),
        'Failed to create customer.',
      );
      if (outcome.kind === 'success') {
        showAlert('Success', 'Customer registered successfully.');
        setRegistrationOpen(false);
        setRegistration(EMPTY_REGISTRATION);
        await onRegistered();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      registrationBusy.current = false;
      setRegistrationSending(false);
    }
  };

  return {
    registrationOpen,
    registration,
    registrationSending,
    handleOpenRegistration: () => setRegistrationOpen(true),
    handleCloseRegistration: () => setRegistrationOpen(false),
    handleRegistrationChange: (change: Partial<RegistrationForm>) =>
      setRegistration((form) => ({ ...form, ...change })),
    handleAddCustomer,
  };
}
