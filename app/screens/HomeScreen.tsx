// Stand-in until the real screen lands in this file.
export { HomePlaceholder as HomeScreen } from './RoutePlaceholder';
