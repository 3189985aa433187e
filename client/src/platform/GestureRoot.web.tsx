// In a browser the stack has no swipe gestures and nothing else uses the gesture handler, so its
// root (which would bring the whole library into the first script) is a plain view.
export { View as GestureRoot } from 'react-native';
