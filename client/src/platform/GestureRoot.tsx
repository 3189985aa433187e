// On a phone the stack's back swipe runs on the gesture handler, whose root must wrap the app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
