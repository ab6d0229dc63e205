import { readFile } from 'node:fs/promises';
import { LiveSocket } from '../../test/live/support/live-socket';
import type { BenchSection, Figure } from '../bench-section';
import type { BenchStack } from '../bench-stack';
import { questionId } from '../fill';
import { replayVisits, type BenchMember } from '../replay';
import { median, percentile } from '../statistics';

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** Resident memory of the process serving (with one worker the launcher itself), in bytes. */
async function residentBytes(pid: number): Promise<number | undefined> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return kb === undefined ? undefined : Number(kb) * 1024;
}

/** A member's open question screen: the question, its fixes and its comments, as the app subscribes them. */
async function openScreen(stack: BenchStack, member: BenchMember, question: string): Promise<LiveSocket> {
  const keys = { origin: stack.server.origin, appId: stack.server.appId, javascriptKey: stack.server.javascriptKey };
  const { socket, refusal } = await LiveSocket.open(keys, member.sessionToken);
  if (refusal) throw new Error(`socket refused: ${refusal.code} ${refusal.error}`);
  for (const [className, where] of [
    ['Question', { objectId: question }],
    ['Fix', { question: pointer('Question', question) }],
    ['QuestionComment', { question: pointer('Question', question) }],
  ] as const) {
    const { refusal: refused } = await socket.subscribe(className, where);
    if (refused) throw new Error(`subscription refused: ${refused.code} ${refused.error}`);
  }
  return socket;
}

async function postFix(stack: BenchStack, member: BenchMember, question: string, body: string): Promise<void> {
  const response = await fetch(`${stack.server.serverURL}/classes/Fix`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': stack.server.appId,
      'X-Parse-JavaScript-Key': stack.server.javascriptKey,
      'X-Parse-Session-Token': member.sessionToken,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ question: pointer('Question', question), author: pointer('_User', member.objectId), body, fix: false, read: false }),
  });
  if (response.status !== 201) throw new Error(`fix: ${response.status} ${(await response.text()).slice(0, 200)}`);
}

/**
 * N members each hold an open question screen (a socket with its three subscriptions, on
 * questions of their own) while others post fixes to those questions: the time from sending a
 * fix to its arrival on the screen, the server's memory per open socket, and the Home visits per
 * second with and without the sockets open.
 */
const liveUpdates: BenchSection = {
  title: 'Live screens',
  async run(context) {
    const sockets = context.quick ? 50 : 1_000;
    const fixes = context.quick ? 40 : 400;
    const stack = await context.stack(1);
    const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const figures: Figure[] = [];

    await replayVisits(stack.server.origin, context.homeVisit, stack.members, Math.min(2_000, context.runMs));
    const openScreens = async (): Promise<{ socket: LiveSocket; question: string }[]> => {
      const opened: { socket: LiveSocket; question: string }[] = [];
      for (let start = 0; start < sockets; start += 50) {
        const batch = Array.from({ length: Math.min(50, sockets - start) }, (_, offset) => start + offset);
        opened.push(
          ...(await Promise.all(
            batch.map(async (index) => {
              const question = questionId(index + 1);
              return { socket: await openScreen(stack, stack.members[index % stack.members.length], question), question };
            }),
          )),
        );
      }
      // The server settles the subscriptions (and their session look-ups) before anything is measured.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      return opened;
    };

    // Runs without and with the sockets open, in pairs side by side, so that a shared machine getting
    // busier or quieter meanwhile weighs on both halves alike.
    const ratesWithout: number[] = [];
    const ratesWith: number[] = [];
    let screens: { socket: LiveSocket; question: string }[] = [];
    let before: number | undefined;
    let after: number | undefined;
    for (let pair = 0; pair < context.runs; pair++) {
      ratesWithout.push((await replayVisits(stack.server.origin, context.homeVisit, stack.members, context.runMs)).visitsPerSecond);
      // Memory on the first opening only: later ones reuse what the closed sockets freed.
      if (pair === 0) before = await residentBytes(stack.server.pid);
      screens = await openScreens();
      if (pair === 0) after = await residentBytes(stack.server.pid);
      ratesWith.push((await replayVisits(stack.server.origin, context.homeVisit, stack.members, context.runMs)).visitsPerSecond);
      if (pair < context.runs - 1) {
        for (const { socket } of screens) socket.close();
        await new Promise((resolve) => setTimeout(resolve, 1_000));
      }
    }
    const visitsWithout = median(ratesWithout);
    const visitsWith = median(ratesWith);
    context.log(
      `${screens.length} screens open; visits/s without ${ratesWithout.map((rate) => rate.toFixed(1)).join(', ')}, with ${ratesWith.map((rate) => rate.toFixed(1)).join(', ')}`,
    );

    // Fixes from four posters at once, each to a screen chosen in turn, every one with text of its own.
    const arrivalMs: number[] = [];
    const saveMs: number[] = [];
    let missing = 0;
    const posters = 4;
    await Promise.all(
      Array.from({ length: posters }, async (_, poster) => {
        for (let index = poster; index < fixes; index += posters) {
          const screen = screens[(index * 7) % screens.length];
          const body = `live ${run} ${index}`;
          const member = stack.members[(index + 1) % stack.members.length];
          const sent = performance.now();
          const arrival = screen.socket.event((event) => event.object.body === body, 10_000).then((event) => (event ? performance.now() - sent : undefined));
          await postFix(stack, member, screen.question, body);
          saveMs.push(performance.now() - sent);
          const ms = await arrival;
          if (ms === undefined) missing++;
          else arrivalMs.push(ms);
        }
      }),
    );
    for (const { socket } of screens) socket.close();

    const perSocket = before !== undefined && after !== undefined ? (after - before) / screens.length / 1024 : undefined;
    const effect = visitsWithout > 0 ? ((visitsWithout - visitsWith) / visitsWithout) * 100 : undefined;
    figures.push(
      { name: `save to screen p50, ${screens.length} open screens`, value: percentile(arrivalMs, 0.5), unit: 'ms' },
      { name: `save to screen p95, ${screens.length} open screens`, value: percentile(arrivalMs, 0.95), unit: 'ms', goal: { atMost: 300 } },
      {
        name: 'the save request alone (sent to answered), p50 / p95',
        value: percentile(saveMs, 0.5),
        unit: 'ms',
        note: `p95 ${percentile(saveMs, 0.95).toFixed(0)} ms: the part of the figures above that is the write itself`,
      },
      { name: 'fixes that never reached their screen', value: missing, unit: '', goal: { atMost: 0 } },
      {
        name: 'server memory per open screen (socket and 3 subscriptions)',
        value: perSocket,
        unit: 'kB',
        note: 'resident memory before and after their first opening',
      },
      { name: `Home visits per second, no sockets open (median of ${ratesWithout.length})`, value: visitsWithout, unit: 'visits/s' },
      {
        name: `Home visits per second, ${screens.length} screens open (median of ${ratesWith.length}, each run beside one without)`,
        value: visitsWith,
        unit: 'visits/s',
      },
      { name: 'Home visits per second lost to the open screens', value: effect, unit: '%', goal: { atMost: 10 } },
    );
    return { figures };
  },
};

export default liveUpdates;
