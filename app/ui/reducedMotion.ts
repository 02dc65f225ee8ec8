// Whether the system asks for reduced motion. Read once at start and followed afterwards, so an
// overlay knows at once, when it opens, whether to fade (react-native-web answers from the
// prefers-reduced-motion media query).
import { AccessibilityInfo } from 'react-native';

let reduceMotion = false;

AccessibilityInfo.isReduceMotionEnabled?.()
  .then((enabled) => {
    reduceMotion = enabled;
  })
  .catch(() => undefined);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (enabled: boolean) => {
  reduceMotion = enabled;
});

export function prefersReducedMotion(): boolean {
  return reduceMotion;
}
