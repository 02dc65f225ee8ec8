/*
 * A numbered page found the score group of its first row by running sums over the blocks of
 * scores, then over the scores of one block, row by row on every page. The overall board's
 * score_counts rows now also hold `above`, the ranked rows with a higher score, which a score
 * change keeps in the same statement as the counts: a step up by one level changes the row it
 * leaves, which it writes anyway. The group is then one index look-up. For `above` to be only
 * ever added to, every score up to the highest total (six modes of 179 levels) has its row,
 * made here; the store makes the rows of any higher total when it opens. The column is for the
 * overall board alone (NULL in a mode's rows). ALTER TABLE holds its lock to the end of the step,
 * so no score change comes between the count and the rows it counts.
 */
export default `
  ALTER TABLE score_counts ADD COLUMN above BIGINT;
  INSERT INTO score_counts (scope, score, n) SELECT '', s, 0 FROM generate_series(1, 1074) s ON CONFLICT DO NOTHING;
  UPDATE score_counts c SET above = h.above
  FROM (SELECT score, SUM(n) OVER (ORDER BY score DESC) - n AS above FROM score_counts WHERE scope = '') h
  WHERE c.scope = '' AND c.score = h.score;
  CREATE INDEX score_counts_above ON score_counts (above DESC, score) INCLUDE (n) WHERE scope = '';
`;
