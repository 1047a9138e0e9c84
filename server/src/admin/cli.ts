// Staff accounts from the command line: `npm run -w server staff -- <command> …` (see the server's README).
import path from 'node:path';
import { parseArgs } from 'node:util';

import { ConfigError, readDatabaseSetting } from '../config.ts';
import { withAudit } from '../db/audit.ts';
import { type Db, openDatabase } from '../db/database.ts';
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
import { createStaff, issueEnrolmentLink, normaliseStaffEmail, StaffInputError } from './staff_accounts.ts';

/**
 * Manages staff accounts without a console session, which is how the first admin can be created. A
 * run parses its arguments, opens the configured database, carries out one command, prints the
 * result and closes the database. Commands that change an existing account look it up by e-mail
 * first and then make the change and its audit entry in one transaction. Expected mistakes end as
 * a one-line message on stderr with exit code 1, while other errors are thrown on.
 */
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

The database is DATABASE_URL (PostgreSQL) or TEMBRA_DB_PATH (SQLite, default server/data/tembra.db); links start with TEMBRA_PUBLIC_URL
(default http://localhost:<PORT or 8080>).`;

/**
 * The never return type lets a call stand where a value is expected, as after ?? in target or in
 * the role choice, without widening the type.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * Turns "1, 2," into [1, 2]: blanks are dropped, and a missing option gives an empty list. The
 * digit test comes on top of Number because Number also accepts forms such as "1e1". An id that is
 * not in known ends the command.
 */
function tpuList(text: string | undefined, known: Set<number>): number[] {
  if (!text) return [];
  const ids = text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  return ids.map((t) => {
    const n = Number(t);
    if (!/^\d+$/.test(t) || !known.has(n)) fail(`Unknown burial ground id: ${t}`);
    return n;
  });
}

export async function runStaffCommand(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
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
  // Help is answered before the settings are read, so it works without a usable database
  // configuration.
  if (!command || values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  let setting;
  try {
    setting = readDatabaseSetting(env);
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
  // One connection is enough for PostgreSQL here, as a run carries out a single command.
  const db = await openDatabase(
    setting.engine === 'postgres'
      ? { dbPath: '', databaseUrl: setting.url, poolSize: 1 }
      : { dbPath: setting.path, databaseUrl: null },
  );
  const origin =
    (env.TEMBRA_PUBLIC_URL ? new URL(env.TEMBRA_PUBLIC_URL).origin : null) ?? `http://localhost:${env.PORT || '8080'}`;
  const now = Date.now();
  const known = new Set((await listTpus(db)).map((t) => t.id));
  // A function rather than a value, because list and add have no existing account to look up. The
  // address is normalised first, so it can be typed in another letter case.
  const target = async (): Promise<StaffRow> => {
    const email = normaliseStaffEmail(values.email ?? '');
    if (!email) fail('--email is required');
    return (await staffByEmail(db, email)) ?? fail(`No staff account ${email}`);
  };
  // A change of the command line and its entry land together.
  const logged = <T>(staff: StaffRow, action: string, change: (t: Db) => Promise<T>, detail = 'baris perintah') =>
    withAudit(db, now, { staffId: null, action, target: `staff:${staff.id}`, detail }, change);
  try {
    switch (command) {
      case 'add': {
        // A missing --role means petugas; any other unknown value stops the command before an
        // account is made.
        const role =
          values.role === 'petugas' || values.role === undefined
            ? 'petugas'
            : values.role === 'admin'
              ? 'admin'
              : fail('--role must be admin or petugas');
        // An admin gets no list of grounds, so --tpu is ignored for that role. This command does
        // not go through logged, as there is no account id to name until createStaff returns.
        const made = await createStaff(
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
        for (const s of await listStaff(db)) {
          // Disabled is tested first, so a disabled account shows as disabled whether or not it
          // has enrolled.
          const state = s.disabled_at !== null ? 'disabled' : s.enrolled ? 'active' : 'awaiting enrolment';
          process.stdout.write(
            `${s.id}\t${s.email}\t${s.name}\t${s.role}\t${s.role === 'admin' ? 'all' : s.tpu_ids.join(',')}\t${state}\n`,
          );
        }
        break;
      case 'tpus': {
        const s = await target();
        const ids = tpuList(values.tpu, known);
        await logged(s, 'staff.update', (t) => setStaffTpus(t, s.id, ids), `baris perintah: TPU ${ids.join(', ')}`);
        process.stdout.write(`Burial grounds of ${s.email}: ${ids.join(', ') || 'none'}\n`);
        break;
      }
      case 'disable':
      case 'enable': {
        const s = await target();
        // The command word supplies both the action, staff.disable or staff.enable, and the
        // printed "disabled" or "enabled". Renaming a command would change the audit log too.
        await logged(s, `staff.${command}`, (t) => setStaffDisabled(t, s.id, command === 'disable', now));
        process.stdout.write(`${s.email} ${command}d\n`);
        break;
      }
      case 'reset-password':
      case 'reset-totp': {
        const s = await target();
        // Clearing the factor and issuing the link share one transaction, so a failure cannot
        // leave the account reset without a link. The link is printed only after that has
        // succeeded.
        const link = await logged(
          s,
          command === 'reset-password' ? 'staff.reset_password' : 'staff.reset_totp',
          async (t) => {
            await resetStaffCredentials(t, s.id, command === 'reset-password' ? 'password' : 'totp', now);
            return issueEnrolmentLink(t, s.id, origin, now);
          },
        );
        process.stdout.write(`New enrolment link for ${s.email} (once, 24 hours):\n${link}\n`);
        break;
      }
      case 'remove': {
        // The row is read before the deletion, which still leaves the e-mail to print afterwards.
        const s = await target();
        await logged(s, 'staff.remove', (t) => deleteStaff(t, s.id));
        process.stdout.write(`${s.email} removed\n`);
        break;
      }
      default:
        fail(`Unknown command ${command}\n\n${USAGE}`);
    }
  } catch (error) {
    // Rejected input, such as what createStaff refuses, becomes a plain message; anything else
    // keeps its stack trace.
    if (error instanceof StaffInputError) fail(error.message);
    throw error;
  } finally {
    await db.close();
  }
}

// Runs only when this module is the script given to node, so a test can import runStaffCommand
// without starting a command.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  await runStaffCommand(process.argv.slice(2));
}
