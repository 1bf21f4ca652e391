// The operator's command line: `npm run cli -- <command>`.
import { parseArgs } from 'node:util';
import { loadSettings } from '../settings';
import { adminEmails, appAddress, newAdminRows } from './admin-notice';
import { backup } from './backup';
import { columns } from './columns';
import { createUser } from './create-user';
import { demoReport } from './demo-report';
import { initDeployment } from './init';
import { seedDemo } from './seed-demo';
import { setPassword } from './set-password';

const USAGE = `Commands:
  init                                   prepare the data directory, keys, deployment documents and the first admin
  create-user --email E --password P --name N --role R --branch B   add a staff account; prints its uid
  set-password --email E --password P    give an account a new password (its sessions end)
  backup FILE                            copy the database while the server runs
  seed-demo                              add a demo restaurant (two branches, staff, menu, tables)`;

/** The `--name value` options of a command, each of them required. */
function options<const N extends string>(args: string[], names: readonly N[]): Record<N, string> {
  // Strict parsing throws on an unknown option, on a stray word and on an option without its
  // value.
  const { values } = parseArgs({
    args,
    strict: true,
    options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
  });
  // `parseArgs` leaves an absent option undefined and does not complain, so it is caught here; the
  // cast below relies on this check.
  for (const name of names) if (typeof values[name] !== 'string') throw new Error(`The option --${name} is required.`);
  return values as Record<N, string>;
}

/**
 * Settings load before the command is looked at, so a failure there ends even `help` with an
 * error. The commands throw, and the call at the end of the file prints the message.
 */
async function run(command: string | undefined, args: string[]): Promise<void> {
  const settings = loadSettings();
  switch (command) {
    case 'init': {
      const rows = newAdminRows(await initDeployment(settings));
      console.log([`Deployment ready in ${settings.dataDir}`, ...columns(rows)].join('\n'));
      return;
    }
    case 'create-user': {
      const uid = await createUser(settings, options(args, ['email', 'password', 'name', 'role', 'branch']));
      console.log(uid);
      return;
    }
    case 'set-password': {
      const { email, password } = options(args, ['email', 'password']);
      await setPassword(settings, email, password);
      console.log('Password changed.');
      return;
    }
    case 'backup': {
      // `backup a.db b.db` leaves `b.db` in `rest` and is refused; the second name is not dropped
      // silently.
      const [file, ...rest] = parseArgs({ args, strict: true, allowPositionals: true }).positionals;
      if (!file || rest.length > 0) throw new Error('backup needs the name of the file to write, and only that.');
      await backup(settings, file);
      console.log(`Backup written to ${file}`);
      return;
    }
    case 'seed-demo': {
      // Initialising first lets the demo be seeded into an empty data directory. It closes its
      // deployment before `seedDemo` opens another.
      const newAdmin = newAdminRows(await initDeployment(settings));
      const accounts = await seedDemo(settings);
      // Existing admins are looked up only when this run has no new admin to report.
      const existingAdmins = newAdmin.length > 0 ? [] : await adminEmails(settings);
      console.log(demoReport({ accounts, newAdmin, existingAdmins, address: appAddress(settings) }).join('\n'));
      return;
    }
    default:
      console.log(USAGE);
      // Exit code 2 marks an unknown command; asking for help, or giving no command, ends with 0.
      if (command !== undefined && command !== 'help') process.exitCode = 2;
  }
}

// The first two entries of `argv` are the Node binary and the script. Setting `exitCode` without
// calling `exit` lets pending output finish.
run(process.argv[2], process.argv.slice(3)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
