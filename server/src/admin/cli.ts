// Staff accounts from the command line: `npm run -w server staff -- <command> …` (see the server's README).
import path from 'node:path';
import { parseArgs } from 'node:util';

import { SERVER_DIR } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import {
  deleteStaff,
  listStaff,
  listTpus,
  resetStaffCredentials,
  setStaffDisabled,
  setStaffTpus,
  staffByEmail,
  type StaffRow,
} from '../db/staff.ts';
import { audit, createStaff, issueEnrolmentLink, normaliseStaffEmail, StaffInputError } from './staff_accounts.ts';

const USAGE = `Usage: npm run -w server staff -- <command> [options]

  add --email <e-mail> --name <name> [--role admin|petugas] [--tpu <id,id,…>]
                                   new account; prints its one-time enrolment link (24 hours)
  list                             every staff account
  tpus --email <e-mail> --tpu <id,id,…>
                                   the burial grounds a petugas serves
  disable | enable --email <e-mail>
  reset-password | reset-totp --email <e-mail>
                                   clears it, ends the sessions and prints a new enrolment link
  remove --email <e-mail>

The database is TEMBRA_DB_PATH (default server/data/tembra.db); links start with TEMBRA_PUBLIC_URL
(default http://localhost:<PORT or 8080>).`;

/**
 * The never return type lets this stand as an expression, as in `?? fail(...)`, and tells the
 * compiler that the code after it has a value. The process ends here with status 1.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * Turns "1, 2," into [1, 2]: blanks around ids and empty pieces are dropped. A missing option
 * gives an empty list, and the first id that is not in known ends the command before anything is
 * written.
 */
function tpuList(text: string | undefined, known: Set<number>): number[] {
  if (!text) return [];
  const ids = text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  return ids.map((t) => {
    const n = Number(t);
    // The digit test is needed beside the lookup because Number also accepts forms such as "1e1",
    // which would otherwise pass as ground 10.
    if (!/^\d+$/.test(t) || !known.has(n)) fail(`Unknown burial ground id: ${t}`);
    return n;
  });
}

/**
 * Runs one command from argv against the database named in env; both are parameters so that a test
 * can call it in-process. Options that parseArgs does not know make it throw before the database
 * is opened.
 */
export function runStaffCommand(argv: string[], env: NodeJS.ProcessEnv = process.env): void {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      tpu: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  const command = positionals[0];
  if (!command || values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  // A relative TEMBRA_DB_PATH is resolved against the current directory, while the default is tied
  // to the server's own directory.
  const db = openDatabase(path.resolve(env.TEMBRA_DB_PATH || path.join(SERVER_DIR, 'data', 'tembra.db')));
  const origin =
    (env.TEMBRA_PUBLIC_URL ? new URL(env.TEMBRA_PUBLIC_URL).origin : null) ?? `http://localhost:${env.PORT || '8080'}`;
  const now = Date.now();
  const known = new Set(listTpus(db).map((t) => t.id));
  // Looks up the account named by --email, normalised first so that the spelling of the option
  // need not match the stored one. It is a function because add and list have no target.
  const target = (): StaffRow => {
    const email = normaliseStaffEmail(values.email ?? '');
    if (!email) fail('--email is required');
    return staffByEmail(db, email) ?? fail(`No staff account ${email}`);
  };
  // Entries carry a null staffId because no signed-in staff member stands behind a command; the
  // default detail marks them as coming from the command line.
  const log = (staff: StaffRow, action: string, detail = 'baris perintah') =>
    audit(db, now, { staffId: null, action, target: `staff:${staff.id}`, detail });
  try {
    switch (command) {
      case 'add': {
        // Leaving out --role means petugas. Any value other than the two roles stops the command,
        // so a typing error cannot create an account with an unintended role.
        const role =
          values.role === 'petugas' || values.role === undefined
            ? 'petugas'
            : values.role === 'admin'
              ? 'admin'
              : fail('--role must be admin or petugas');
        const made = createStaff(
          db,
          {
            email: values.email ?? '',
            name: values.name ?? '',
            role,
            tpuIds: role === 'admin' ? [] : tpuList(values.tpu, known),
          },
          origin,
          now,
          null,
        );
        process.stdout.write(`Staff account ${made.id} created. Enrolment link (once, 24 hours):\n${made.link}\n`);
        break;
      }
      case 'list':
        for (const s of listStaff(db)) {
          // Disabled is tested first, so an account that is both disabled and enrolled shows as
          // disabled.
          const state = s.disabled_at !== null ? 'disabled' : s.enrolled ? 'active' : 'awaiting enrolment';
          process.stdout.write(
            `${s.id}\t${s.email}\t${s.name}\t${s.role}\t${s.role === 'admin' ? 'all' : s.tpu_ids.join(',')}\t${state}\n`,
          );
        }
        break;
      case 'tpus': {
        const s = target();
        const ids = tpuList(values.tpu, known);
        // The list given is the whole new set, not an addition: without --tpu it is empty and the
        // output says "none".
        setStaffTpus(db, s.id, ids);
        log(s, 'staff.update', `baris perintah: TPU ${ids.join(', ')}`);
        process.stdout.write(`Burial grounds of ${s.email}: ${ids.join(', ') || 'none'}\n`);
        break;
      }
      case 'disable':
      case 'enable': {
        const s = target();
        setStaffDisabled(db, s.id, command === 'disable', now);
        log(s, `staff.${command}`);
        // The command name plus "d" gives "disabled" or "enabled".
        process.stdout.write(`${s.email} ${command}d\n`);
        break;
      }
      case 'reset-password':
      case 'reset-totp': {
        const s = target();
        // The old credential is cleared before the new link is issued, and both steps use the same
        // now.
        resetStaffCredentials(db, s.id, command === 'reset-password' ? 'password' : 'totp', now);
        const link = issueEnrolmentLink(db, s.id, origin, now);
        log(s, command === 'reset-password' ? 'staff.reset_password' : 'staff.reset_totp');
        process.stdout.write(`New enrolment link for ${s.email} (once, 24 hours):\n${link}\n`);
        break;
      }
      case 'remove': {
        // The row is read before the deletion because the audit entry and the message still need
        // its id and e-mail.
        const s = target();
        deleteStaff(db, s.id);
        log(s, 'staff.remove');
        process.stdout.write(`${s.email} removed\n`);
        break;
      }
      default:
        fail(`Unknown command ${command}\n\n${USAGE}`);
    }
  } catch (error) {
    // Input errors from the account functions become a one-line message; anything else is rethrown
    // with its stack.
    if (error instanceof StaffInputError) fail(error.message);
    throw error;
  } finally {
    db.close();
  }
}

// True only when this module is the script being run, so importing runStaffCommand in a test
// starts no command.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  runStaffCommand(process.argv.slice(2));
}
