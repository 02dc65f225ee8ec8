// Stand-in until the real screen lands in this file.
import { plainPlaceholder } from './RoutePlaceholder';

export const HowToPlayScreen = plainPlaceholder('HowToPlay');
