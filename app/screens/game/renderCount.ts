// Render counts for the drag benchmark. A page that wants them defines `__quorrinRenderCounts` on
// window before the app loads; otherwise counting is a single property read and nothing else.
type Counts = Record<string, number>;

export function countRender(name: string): void {
  const counts = (globalThis as { __quorrinRenderCounts?: Counts }).__quorrinRenderCounts;
  if (counts) counts[name] = (counts[name] ?? 0) + 1;
}
