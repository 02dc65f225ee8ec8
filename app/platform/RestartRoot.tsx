import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { addRemount } from './restartRegistry';

/**
 * Wraps the app's root. An app restart gives its children a new key, so React throws the whole
 * tree away and mounts it afresh, as a cold start would. On the web a restart reloads the page
 * instead and this only renders its children.
 */
export function RestartRoot({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => addRemount(() => setGeneration((g) => g + 1)), []);
  return <Fragment key={generation}>{children}</Fragment>;
}
