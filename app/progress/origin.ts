// The game server's origin decides where its own pages live and whether an address may carry the
// app token, so both read it the same strict way.

/**
 * Scheme and authority of an absolute address, lower-cased, or undefined when the address does not
 * plainly start with them. Anything unusual (a backslash, an unknown form) gives undefined, so an
 * address we cannot read is never treated as ours.
 */
export function originOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\\s]+)(?=$|[/?#])/i.exec(address);
  return match ? `${match[1]}://${match[2]}`.toLowerCase() : undefined;
}
