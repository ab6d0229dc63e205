// Prints the embedded PostgreSQL's version: a quick check, after `npm ci`, that its binaries run here.
import { execFileSync } from 'node:child_process';
import { locatePostgresBinaries } from './postgres-binaries';

const { postgres } = await locatePostgresBinaries();
console.log(execFileSync(postgres, ['--version']).toString().trim());
