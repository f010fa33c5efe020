/*
 * Runs the checker from arguments to exit code: 2 for a wrong command line, 1 for a broken row,
 * otherwise 0.
 */
import { checkShop } from './checks';
import { parseCli, USAGE, type Cli } from './cli';
import { formatTable, summary } from './table';

let cli: Cli;
try {
  cli = parseCli(process.argv.slice(2));
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  // `process.exit` returns `never`, so the compiler accepts `cli` as assigned below.
  process.exit(2);
}
if (cli.help) {
  console.log(USAGE);
  process.exit(0);
}

const { options } = cli;
console.log(`Velmora shop check: ${options.env} (${options.write ? 'with writes' : 'read-only'})\n`);
const rows = await checkShop(options);
console.log(formatTable(rows));
console.log(`\n${summary(rows)}`);
process.exit(rows.some((row) => row.outcome === 'broken') ? 1 : 0);
