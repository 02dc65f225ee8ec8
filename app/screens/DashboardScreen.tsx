// Stand-in until the real screen lands in this file.
export { DashboardPlaceholder as DashboardScreen } from './RoutePlaceholder';
