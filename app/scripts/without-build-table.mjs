// Runs a command (`ng test`) and passes its output through without the table of built files that
// Angular prints for every build: a test run reads as its results. Warnings and errors always pass.
import { spawn } from 'node:child_process';
import readline from 'node:readline';

const [command, ...args] = process.argv.slice(2);
const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'] });

function passThrough(input, output) {
  let inTable = false;
  readline.createInterface({ input, crlfDelay: Infinity }).on('line', (line) => {
    // eslint-disable-next-line no-control-regex
    const plain = line.replace(/\u001b\[[0-9;]*m/g, '');
    if (/^(Initial|Lazy) chunk files\b/.test(plain)) inTable = true;
    if (/^Application bundle generation\b/.test(plain) || /\b(WARNING|ERROR)\b/.test(plain)) inTable = false;
    if (!inTable) output.write(`${line}\n`);
  });
}

passThrough(child.stdout, process.stdout);
passThrough(child.stderr, process.stderr);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(1);
});
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
