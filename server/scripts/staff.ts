// npm run staff -w server -- add <email> --role admin|editor | list | disable <email> | enable <email> | reset <email>
// Manages staff accounts of the console in the configured database (DATA_DIR or DATABASE_URL).
// A new or reset account gets a one-time password, printed here once and stored only hashed.

import os from 'node:os';
import { audit, type Actor } from '../src/admin/audit.js';
import { addStaff, findStaff, normaliseEmail, resetStaffPassword, setStaffDisabled } from '../src/admin/staff.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { HttpError } from '../src/routes/common.js';

/**
 * Printed for help and after each usage mistake, so a new command needs a line here as well as an
 * entry in the list that main checks.
 */
const USAGE = `usage: npm run staff -w server -- <command>
  add <email> --role admin|editor   create an account; prints its one-time password
  list                              every account with its role and state
  disable <email>                   stop an account signing in (ends its sessions)
  enable <email>                    let a disabled account sign in again
  reset <email>                     a new one-time password; unlocks the account`;

/**
 * Marks mistakes in the command line itself; the handler at the end prints the usage text after
 * these and exits with 2 instead of 1.
 */
class UsageError extends Error {}

/**
 * Accepts both `--role editor` and `--role=editor`; the inline form wins if both are given. A
 * trailing `--role` or an empty `--role=` ends in the usage error. The role's spelling is not
 * checked here.
 */
function roleOf(args: string[]): string {
  const i = args.indexOf('--role');
  const inline = args.find((a) => a.startsWith('--role='));
  const role = inline ? inline.slice('--role='.length) : i >= 0 ? args[i + 1] : undefined;
  if (!role) throw new UsageError('add needs --role admin or --role editor');
  return role;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  // The word after `--role` is skipped, so the option may come first: in `add --role editor
  // <email>`, "editor" is passed over and the address is found.
  const email = rest.find((a, i) => !a.startsWith('--') && rest[i - 1] !== '--role');
  if (!command || command === '--help' || command === 'help') {
    process.stdout.write(`${USAGE}\n`);
    // Asking for help succeeds with 0; giving no command at all prints the same text but counts as
    // a usage error, 2.
    return command ? 0 : 2;
  }
  if (!['add', 'list', 'disable', 'enable', 'reset'].includes(command))
    throw new UsageError(`unknown command "${command}"`);
  // Checked before the database is opened, so a mistyped call changes nothing.
  if (command !== 'list' && !email) throw new UsageError(`${command} needs an e-mail address`);

  // npm runs workspace scripts inside server/; a relative DATA_DIR means the folder npm was started
  // from, as for the server that `npm start` runs from the repository root.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  const config = loadConfig();
  const handle = openDatabase(config);
  const db = handle.db;
  // No staff account is acting here, so the id is null and the audit entry names the operating
  // system user and host in the e-mail column.
  const actor: Actor = { id: null, email: `command line (${os.userInfo().username}@${os.hostname()})`, address: null };
  try {
    // The schema is brought up to date before the first query, so the commands also work on a new
    // database.
    await migrate(db, handle.kind);
    if (command === 'list') {
      const rows = await db
        .selectFrom('staff')
        .select(['email', 'role', 'disabled', 'must_change_password', 'locked_until', 'last_sign_in_at'])
        .orderBy('email')
        .execute();
      if (!rows.length)
        process.stdout.write('No staff accounts yet. Create the first admin with: add <email> --role admin\n');
      for (const r of rows) {
        // Builds the state column; empty strings are filtered out. A lock whose time has passed is
        // not shown, so an account with an expired lock reads just "active".
        const state = [
          r.disabled ? 'disabled' : 'active',
          r.must_change_password ? 'one-time password not yet changed' : '',
          r.locked_until !== null && Number(r.locked_until) > Date.now() ? 'locked' : '',
        ].filter(Boolean);
        process.stdout.write(
          `${r.email}\t${r.role}\t${state.join(', ')}\tlast sign-in: ${r.last_sign_in_at ?? 'never'}\n`,
        );
      }
      return 0;
    }
    const address = normaliseEmail(email);
    if (command === 'add') {
      const { staff, password } = await addStaff(db, address, roleOf(rest));
      await audit(db, actor, { action: 'create', resource: 'staff', recordId: staff.id, after: staff });
      process.stdout.write(
        `Created ${staff.role} ${staff.email}.\nOne-time password: ${password}\n` +
          'It is shown only now. Sign in at /admin with it; the console then asks for a new password.\n',
      );
      return 0;
    }
    // Disable, enable and reset all need an existing account; the row read here also serves as the
    // "before" of their audit entries.
    const staff = await findStaff(db, address);
    if (!staff) throw new HttpError(404, `There is no staff account for ${address}`);
    if (command === 'reset') {
      const password = await resetStaffPassword(db, staff.id);
      await audit(db, actor, { action: 'reset-password', resource: 'staff', recordId: staff.id, before: staff });
      process.stdout.write(`New one-time password for ${staff.email}: ${password}\nIt is shown only now.\n`);
      return 0;
    }
    // One call serves both commands: "disable" passes true, and "enable", the only other command
    // that gets this far, passes false.
    await setStaffDisabled(db, staff.id, command === 'disable');
    // Read again so that the audit entry holds the account as it was and as it now is.
    const after = await findStaff(db, address);
    await audit(db, actor, { action: 'update', resource: 'staff', recordId: staff.id, before: staff, after });
    process.stdout.write(`${staff.email} is ${command === 'disable' ? 'disabled' : 'enabled'}.\n`);
    return 0;
  } finally {
    // Only a SQLite handle has this. A passive checkpoint moves what it can from the write-ahead
    // log into the main file without waiting for other connections, and it has to run before
    // close.
    handle.sqlite?.pragma('wal_checkpoint(PASSIVE)');
    await handle.close();
  }
}

// main returns its exit code instead of exiting, because process.exit inside it would skip the
// finally block that closes the database.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\n${USAGE}\n`);
      process.exit(2);
    }
    const message = err instanceof ConfigError || err instanceof Error ? err.message : String(err);
    process.stderr.write(`staff: ${message}\n`);
    process.exit(1);
  },
);
