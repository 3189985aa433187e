import { Alert } from 'react-native';

/** The system alert, with React Native's arguments: title, message, buttons, options. */
export const showAlert: typeof Alert.alert = (...args) => Alert.alert(...args);

/** Phones draw alerts themselves; there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
