// Phones: the gesture handler is loaded before anything that renders a gesture, and its root view
// wraps the whole app.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as AppGestureRoot } from 'react-native-gesture-handler';
