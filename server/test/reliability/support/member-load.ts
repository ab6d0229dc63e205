import { setTimeout as sleep } from 'node:timers/promises';
import { ResendingClient, type Outcome, type ServerKeys } from './resending-client';

export interface LoadMember {
  id: string;
  sessionToken: string;
}

export interface Scene {
  keys: ServerKeys;
  members: LoadMember[];
  questionId: string;
}

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** Sets up what the load works on: active members and one question they comment on. */
export async function prepareScene(keys: ServerKeys, memberCount: number): Promise<Scene> {
  const master = new ResendingClient(keys, 'master');
  const tag = Math.random().toString(36).slice(2, 8);
  const make = await master.send('POST', '/classes/VehicleMake', { name: `Make${tag}`, canonicalisedName: `make${tag}` });
  const model = await master.send('POST', '/classes/VehicleModel', {
    name: `Model${tag}`,
    canonicalisedName: `model${tag}`,
    vehicleMake: pointer('VehicleMake', make.objectId!),
  });
  const members: LoadMember[] = [];
  for (let n = 0; n < memberCount; n++) {
    const username = `load${tag}${n}`;
    const signUp = await fetch(`${keys.serverURL}/users`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': keys.appId, 'X-Parse-JavaScript-Key': keys.javascriptKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username,
        usernameOriginal: username,
        email: `${username}@example.test`,
        password: 'load-pass-1',
        phoneNumber: `07${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
        postcode: 'AB1 2CD',
        garageName: `${username} Motors`,
        hasLoggedIn: false,
      }),
    });
    const user = (await signUp.json()) as { objectId: string; sessionToken: string };
    if (!signUp.ok) throw new Error(`sign-up failed: ${JSON.stringify(user)}`);
    const activated = await master.send('PUT', `/users/${user.objectId}`, { active: true });
    if (activated.status !== 200) throw new Error(`activation failed: ${activated.status}`);
    members.push({ id: user.objectId, sessionToken: user.sessionToken });
  }
  const asker = new ResendingClient(keys, members[0]!.sessionToken);
  const question = await asker.send('POST', '/classes/Question', questionFields(members[0]!.id, make.objectId!, model.objectId!));
  if (question.status !== 201) throw new Error(`question failed: ${question.status} ${question.code}`);
  return { keys, members, questionId: question.objectId! };
}

export function questionFields(authorId: string, makeId: string, modelId: string): Record<string, unknown> {
  return {
    author: pointer('_User', authorId),
    ACL: { '*': { read: true }, [authorId]: { read: true, write: true } },
    fixed: false,
    title: 'Engine misfire when cold',
    vehicleVRM: 'AB12 CDE',
    vehicleDOB: '2012',
    vehicleMake: pointer('VehicleMake', makeId),
    vehicleModel: pointer('VehicleModel', modelId),
    fuelType: 'd',
    faultCode: 'P0300',
    description: 'Rough idle, worse in the morning.',
    recipientType: 'all',
    recipients: [],
  };
}

export interface WriteRecord extends Outcome {
  body: string;
}

export interface LoadResult {
  writes: WriteRecord[];
  reads: Outcome[];
}

/**
 * Every member, at once and over and over until `stop()`: comments on the question (a write,
 * each with a body of its own) and reads the question's comments, as the single question screen does.
 */
export function runLoad(scene: Scene, tag: string): { stop(): Promise<LoadResult> } {
  const result: LoadResult = { writes: [], reads: [] };
  let running = true;
  const loops = scene.members.map(async (member, index) => {
    const client = new ResendingClient(scene.keys, member.sessionToken);
    const where = encodeURIComponent(JSON.stringify({ question: pointer('Question', scene.questionId) }));
    for (let n = 0; running; n++) {
      const body = `${tag}-${index}-${n}`;
      const write = await client.send('POST', '/classes/QuestionComment', { question: pointer('Question', scene.questionId), body });
      result.writes.push({ ...write, body });
      result.reads.push(await client.send('GET', `/classes/QuestionComment?where=${where}&limit=5&order=-createdAt`));
      await sleep(10);
    }
  });
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return result;
    },
  };
}

/** How many times each comment body of this load is stored. */
export async function storedBodies(keys: ServerKeys, tag: string): Promise<Map<string, number>> {
  const where = encodeURIComponent(JSON.stringify({ body: { $regex: `^\\Q${tag}-\\E` } }));
  const answer = await fetch(`${keys.serverURL}/classes/QuestionComment?where=${where}&limit=100000&keys=body`, {
    headers: { 'X-Parse-Application-Id': keys.appId, 'X-Parse-Master-Key': keys.masterKey },
  });
  const { results } = (await answer.json()) as { results: Array<{ body: string }> };
  const counts = new Map<string, number>();
  for (const { body } of results) counts.set(body, (counts.get(body) ?? 0) + 1);
  return counts;
}

export interface Tally {
  sent: number;
  acknowledged: number;
  failed: number;
  unanswered: number;
  refusedAsInactive: number;
  lost: number;
  doubled: number;
  storedUnacknowledged: number;
  /** How those were answered in the end (status/code): 159 is a resend of a write stored before. */
  storedUnacknowledgedAnswers: string[];
}

/** What was answered against what the database holds. */
export function tally(result: LoadResult, stored: Map<string, number>): Tally {
  const all = [...result.writes, ...result.reads];
  const acknowledged = result.writes.filter((write) => write.status === 201);
  return {
    sent: all.length,
    acknowledged: acknowledged.length,
    failed: all.filter((outcome) => outcome.answered && (outcome.status ?? 0) >= 400).length,
    unanswered: all.filter((outcome) => !outcome.answered).length,
    refusedAsInactive: all.filter((outcome) => outcome.code === 119).length,
    lost: acknowledged.filter((write) => (stored.get(write.body) ?? 0) === 0).length,
    doubled: [...stored.values()].filter((count) => count > 1).length,
    storedUnacknowledged: result.writes.filter((write) => write.status !== 201 && (stored.get(write.body) ?? 0) > 0).length,
    storedUnacknowledgedAnswers: result.writes
      .filter((write) => write.status !== 201 && (stored.get(write.body) ?? 0) > 0)
      .map((write) => `${write.status ?? 'none'}/${write.code ?? '-'} after ${write.attempts}`),
  };
}
