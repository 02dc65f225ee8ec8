// Stand-in until the real screen lands in this file.
export { GamePlaceholder as GameScreen } from '../screens/RoutePlaceholder';
