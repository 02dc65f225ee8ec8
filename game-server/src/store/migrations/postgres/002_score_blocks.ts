import { SCORE_BLOCK } from '../../ranking';

/*
 * The rows above a score summed a thousand score_counts rows at worst (half a millisecond of a
 * position's statement); per block of scores it is a few dozen.
 */
export default `
  CREATE TABLE score_blocks (
    scope TEXT NOT NULL,
    block INTEGER NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (scope, block)
  );
  INSERT INTO score_blocks (scope, block, n) SELECT scope, score / ${SCORE_BLOCK}, SUM(n) FROM score_counts GROUP BY 1, 2;
`;
