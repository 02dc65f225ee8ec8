// Whether the system asks for reduced motion, read from the media query at the moment it is asked:
// the first overlay that opens knows it too, however early it opens.
const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;

export function prefersReducedMotion(): boolean {
  return query?.matches ?? false;
}
