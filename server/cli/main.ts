// The operator's command line: `npm run cli -- <command>`.
import { loadSettings } from '../settings';
import { readOptions, required } from './args';
import { backup } from './backup';
import { createUser } from './create-user';
import { initDeployment } from './init';
import { seedDemo } from './seed-demo';
import { setPassword } from './set-password';

const USAGE = `Commands:
  init                                   prepare the data directory, keys, deployment documents and the first admin
  create-user --email E --password P --name N --role R --branch B   add a staff account; prints its uid
  set-password --email E --password P    give an account a new password (its sessions end)
  backup FILE                            copy the database while the server runs
  seed-demo                              add a demo restaurant (two branches, staff, menu, tables)`;

async function run(command: string | undefined, args: string[]): Promise<void> {
  const settings = loadSettings();
  switch (command) {
    case 'init':
      await initDeployment(settings);
      console.log(`Deployment ready in ${settings.dataDir}`);
      return;
    case 'create-user': {
      const o = readOptions(args);
      const uid = await createUser(settings, {
        email: required(o, 'email'),
        password: required(o, 'password'),
        name: required(o, 'name'),
        role: required(o, 'role'),
        branch: required(o, 'branch'),
      });
      console.log(uid);
      return;
    }
    case 'set-password': {
      const o = readOptions(args);
      await setPassword(settings, required(o, 'email'), required(o, 'password'));
      console.log('Password changed.');
      return;
    }
    case 'backup': {
      const [file] = args;
      if (!file) throw new Error('backup needs the name of the file to write.');
      await backup(settings, file);
      console.log(`Backup written to ${file}`);
      return;
    }
    case 'seed-demo': {
      await initDeployment(settings);
      for (const account of await seedDemo(settings)) {
        const password = account.password ?? '(existed already, password unchanged)';
        console.log(`${account.branch}\t${account.role}\t${account.email}\t${password}`);
      }
      return;
    }
    default:
      console.log(USAGE);
      if (command !== undefined && command !== 'help') process.exitCode = 2;
  }
}

run(process.argv[2], process.argv.slice(3)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
