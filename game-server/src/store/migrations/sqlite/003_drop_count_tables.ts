/*
 * The counts per score and tie bucket live in memory (RankedKeys), filled from the rank indexes at
 * open; these tables were written on every score change and never read.
 */
export default `
  DROP TABLE score_counts;
  DROP TABLE tie_counts;
`;
