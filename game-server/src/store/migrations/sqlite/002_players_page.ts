/*
 * A page of the board is read from this index alone: eleven rows fetched from the table one by one
 * cost twice the range read itself. players_rank stays for the counts, which it keeps narrow.
 */
export default `
  CREATE INDEX players_page ON players (rank_key, total_score, full_name, picture_url);
`;
