/*
 * Starts HAProxy in front of the hosts and reports it running only once its port accepts
 * connections. The configuration is written to disk and tested by HAProxy itself before the real
 * process starts, so a bad setting fails with its own message.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { findFreePort } from '../launcher/free-port';
import { hasExited, stopChild } from './child-process';
import { haproxyConfig, type BalancedHost } from './haproxy-config';

const binary = process.env.HAPROXY_PATH ?? 'haproxy';

/** Why HAProxy cannot be run here, or undefined when it can. */
export function haproxyMissing(): string | undefined {
  // Only a failure to launch the program sets error; its exit status is not looked at.
  const probe = spawnSync(binary, ['-v'], { encoding: 'utf8' });
  return probe.error ? 'haproxy was not found (apt-get install haproxy, or set HAPROXY_PATH)' : undefined;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface RunningBalancer {
  port: number;
  origin: string;
  stop(): Promise<void>;
}

/** HAProxy on a loopback port (a free one unless given) in front of `hosts`, with its configuration in `dir`. */
export async function startBalancer(dir: string, hosts: BalancedHost[], options: { port?: number; checkEveryMs?: number } = {}): Promise<RunningBalancer> {
  const port = options.port ?? (await findFreePort());
  const checkEveryMs = options.checkEveryMs;
  const configFile = path.join(dir, 'haproxy.cfg');
  // An undefined checkEveryMs leaves the default in haproxyConfig in force.
  await writeFile(configFile, haproxyConfig({ port, hosts, checkEveryMs }));
  const check = spawnSync(binary, ['-c', '-q', '-f', configFile], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`haproxy refused its configuration:\n${check.stderr}${check.stdout}`);
  // With -db HAProxy stays in the foreground, so this child is the process that serves and the one
  // that stop must end.
  const child: ChildProcess = spawn(binary, ['-db', '-f', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-5_000)));
  const deadline = Date.now() + 10_000;
  // HAProxy gives no ready message here, so the port is tried about every 50 ms. An early exit
  // ends the wait at once with its last error output; a child that hangs is stopped before the
  // error is thrown, so none is left behind.
  while (!(await accepts(port))) {
    if (hasExited(child)) throw new Error(`haproxy stopped before it listened:\n${output}`);
    if (Date.now() > deadline) {
      await stopChild(child, 1_000);
      throw new Error(`haproxy did not listen within 10 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { port, origin: `http://127.0.0.1:${port}`, stop: () => stopChild(child, 5_000) };
}
