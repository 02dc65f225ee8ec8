// The web: the gesture handler is a fifth of the first bundle and nothing before Home drags, so the
// app's root is a plain view and the routes' bundle brings the gesture root along (MainStack).
export { View as AppGestureRoot } from 'react-native';
