/*
 * An unlock of a mode the player already has gives back an unused payment of its price (two tabs
 * or devices that both paid for one mode): the refund is a ledger row of its own that names the
 * payment it returns, and a payment is returned once at most. No REFERENCES: the copy to
 * PostgreSQL inserts a table's rows in batches without an order of its own.
 */
export default `
  ALTER TABLE coin_ledger ADD COLUMN refund_of INTEGER;
  CREATE UNIQUE INDEX coin_ledger_refund ON coin_ledger (refund_of) WHERE refund_of IS NOT NULL;
`;
