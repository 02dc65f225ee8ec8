// A player's name is any text at all: any length, any script, and any bidirectional controls. Shown
// beside other text, a right-to-left override inside it would reorder what stands around it. So a
// name is set apart as text of its own direction (first strong isolate ... pop directional
// isolate), where the text is built.

export const FIRST_STRONG_ISOLATE = '\u2068';
export const POP_DIRECTIONAL_ISOLATE = '\u2069';

const ISOLATE_INITIATORS = new Set(['\u2066', '\u2067', '\u2068']);

/**
 * The name between FSI and PDI. A pop in the name with no isolate of its own before it would close
 * ours early and let what follows it out, so such a pop is dropped.
 */
export function isolatedName(name: string): string {
  let open = 0;
  let inner = '';
  for (const char of name) {
    if (ISOLATE_INITIATORS.has(char)) open++;
    else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open--;
    }
    inner += char;
  }
  return `${FIRST_STRONG_ISOLATE}${inner}${POP_DIRECTIONAL_ISOLATE}`;
}
