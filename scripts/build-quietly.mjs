// `npm start` builds first. Whoever starts the server needs its address and the admin's password,
// not the build's chunk tables: the build's output is held back and shown only when it fails or
// warns.
import { spawn } from 'node:child_process';

const started = Date.now();
process.stdout.write('Building the app and the server... ');

// npm_execpath is the npm that runs this script; plain `npm` elsewhere.
const npm = process.env.npm_execpath;
const [command, args] = npm ? [process.execPath, [npm, 'run', 'build']] : ['npm', ['run', 'build']];
const build = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
const output = [];
build.stdout.on('data', (chunk) => output.push(chunk));
build.stderr.on('data', (chunk) => output.push(chunk));

build.on('close', (code) => {
  const text = Buffer.concat(output).toString();
  if (code === 0 && !/\bWARNING\b/.test(text)) {
    console.log(`done in ${Math.round((Date.now() - started) / 1000)} s.`);
    return;
  }
  console.log(code === 0 ? 'done, with warnings:' : 'failed:');
  process.stdout.write(text);
  process.exitCode = code === 0 ? 0 : 1;
});
