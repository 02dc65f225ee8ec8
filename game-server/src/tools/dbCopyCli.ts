import { parseArgs } from 'node:util';
import { CopyRefused, copySqliteToPostgres, withoutPassword } from './dbCopy';

const USAGE = `Copies a SQLite game server store into an empty PostgreSQL one.

  npm run db:copy -- --from sqlite:PATH --to postgres://USER:PASSWORD@HOST:PORT/DB [--schema NAME]

Stop the game server on the SQLite file first (or copy knowing that later changes stay behind), and
start the servers on PostgreSQL once the copy has printed its checks.`;

async function main(): Promise<void> {
  let values: { from?: string; to?: string; schema?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: { from: { type: 'string' }, to: { type: 'string' }, schema: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exit(2);
  }
  if (values.help || !values.from || !values.to) {
    console.log(USAGE);
    process.exit(values.help ? 0 : 2);
  }
  const started = Date.now();
  console.log(`Copying ${values.from} into ${withoutPassword(values.to)}${values.schema ? ` (schema ${values.schema})` : ''}`);
  const report = await copySqliteToPostgres({
    from: values.from,
    to: values.to,
    ...(values.schema ? { schema: values.schema } : {}),
    log: (line) => console.log(line),
  });
  const sequences = Object.entries(report.sequences)
    .map(([name, last]) => `${name} ${last}`)
    .join(', ');
  console.log(
    `Copied ${report.players} players, ${report.coins} coins (ledger sum ${report.ledgerSum}) in ${((Date.now() - started) / 1000).toFixed(1)} s; sequences: ${sequences}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof CopyRefused ? error.message : `The copy failed, and nothing was copied: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
