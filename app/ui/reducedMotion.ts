// Whether the system asks for reduced motion. Read once at start and followed afterwards, so an
// overlay knows at once, when it opens, whether to fade. The browser reads its media query itself
// (reducedMotion.web.ts): there this module may first run as the first overlay opens, before its
// answer has come.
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
