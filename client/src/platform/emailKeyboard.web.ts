import type { TextInputProps } from 'react-native';

/**
 * The input settings of an e-mail address field in a browser: a plain text input. A browser's
 * e-mail input trims what was typed, and the address is sent exactly as typed.
 */
export const EMAIL_KEYBOARD: Pick<TextInputProps, 'keyboardType'> = {};
