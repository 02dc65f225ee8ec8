// Phones show system alerts themselves; nothing to host.
export function AlertHost(): null {
  return null;
}
