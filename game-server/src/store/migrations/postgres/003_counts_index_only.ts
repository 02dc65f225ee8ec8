/*
 * A position sums up to a few dozen count rows; with n in the key's index those sums are
 * index-only scans (three or four index pages) instead of a heap page per row. The visibility map
 * decides whether a scan really skips the heap, and every score change clears it on the pages it
 * writes, so these small, busy tables are vacuumed after a thousand changed rows rather than after
 * a fifth of the table.
 */
export default `
  ALTER TABLE score_counts DROP CONSTRAINT score_counts_pkey, ADD CONSTRAINT score_counts_pkey PRIMARY KEY (scope, score) INCLUDE (n);
  ALTER TABLE tie_counts DROP CONSTRAINT tie_counts_pkey, ADD CONSTRAINT tie_counts_pkey PRIMARY KEY (scope, score, bucket) INCLUDE (n);
  ALTER TABLE score_counts SET (autovacuum_vacuum_scale_factor = 0, autovacuum_vacuum_threshold = 1000);
  ALTER TABLE tie_counts SET (autovacuum_vacuum_scale_factor = 0, autovacuum_vacuum_threshold = 1000);
`;
