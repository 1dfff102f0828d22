/*
 * Runs one named action against the database: arguments are counted before the database is opened,
 * an expected refusal becomes exit status 1, and the handle is closed whether the action succeeds
 * or throws.
 */
import { configFromEnv } from './config.ts';
import { openDb } from './db/index.ts';
import { AdminError, findAction, runAction, usage } from './lib/adminActions.ts';

// The admin command: `npm run admin -- <command> [parameters]`, on the database file of VARNEL_DB.
// Parameters are positional, in the order `help` lists them.

function main(argv: string[]): number {
  const [name, ...rest] = argv;
  if (!name || name === 'help' || name === '--help') {
    console.log(usage());
    // Asking for help succeeds; giving no command prints the same text but reports failure.
    return name ? 0 : 1;
  }
  const action = findAction(name);
  if (!action) {
    console.error(`unknown command: ${name}\n\n${usage()}`);
    return 1;
  }
  // A trailing `?` marks an optional parameter: with `id` and `note?`, one or two values are
  // accepted.
  const names = action.params.map((p) => p.replace(/\?$/, ''));
  const required = action.params.filter((p) => !p.endsWith('?')).length;
  if (rest.length < required || rest.length > names.length) {
    console.error(
      `usage: npm run admin -- ${name} ${action.params.map((p) => (p.endsWith('?') ? `[${p.slice(0, -1)}]` : `<${p}>`)).join(' ')}`,
    );
    return 1;
  }
  const db = openDb(configFromEnv().dbFile);
  try {
    const result = runAction(db, action, Object.fromEntries(rest.map((v, i) => [names[i], v])));
    console.log(JSON.stringify(result, null, 2));
    return 0;
  } catch (e) {
    if (e instanceof AdminError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    db.close();
  }
}

// Setting the exit code instead of calling `process.exit` lets pending output finish.
process.exitCode = main(process.argv.slice(2));
