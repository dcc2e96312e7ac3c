// Android: the gesture library's root view wraps the whole app, as its native side needs.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
