import type { TextInputProps } from 'react-native';

/** The input settings of an e-mail address field: the phone's e-mail keyboard. */
export const EMAIL_KEYBOARD: Pick<TextInputProps, 'keyboardType'> = { keyboardType: 'email-address' };
