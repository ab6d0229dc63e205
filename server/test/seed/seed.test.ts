/*
 * Starts real test servers with the seed configured through environment variables and checks over
 * REST what it left in the database. Requests go through rest(), which find, config, census and
 * logIn build on, and the key it sends decides whether a check sees the data as master or as a
 * client. Both describe blocks hold their current server and its data folder in shared variables.
 * Their tests run in order on one database: later ones edit rows, stop the server and start
 * another on the same folder, so that the seed meets existing data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/test-server';
import { demoMembers, demoQuestions, demoTips } from '../../src/seed/demo/demo-content';
import { removeServerData } from './remove-server-data';

const ADMIN = { username: 'seedboss', password: 'Seed-boss-pass-7' };
const DEMO_PASSWORD = 'demo-pass-for-tests';
/**
 * The starts in the first block share these settings, so a difference after a restart comes from
 * the stored data and not from the configuration.
 */
const seedEnv = { SEED_DEMO_DATA: 'true', ADMIN_USERS: `${ADMIN.username}:${ADMIN.password}`, DEMO_PASSWORD };

// REST answers are read field by field; the assertions check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Sends one request and hands back status and parsed body. An HTTP error status does not throw, so
 * a caller that cares has to check it. Without options the request carries the master key.
 */
async function rest(
  server: TestServer,
  method: string,
  path: string,
  options: { body?: unknown; sessionToken?: string; master?: boolean } = {},
): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': server.appId, 'Content-Type': 'application/json' };
  // An explicit master value wins; otherwise a session token switches to the JavaScript key, so
  // that the token's own rights apply. The operator has to be ??, because with || a call with
  // master: false and no token would end up with the master key.
  if (options.master ?? !options.sessionToken) headers['X-Parse-Master-Key'] = server.masterKey;
  else headers['X-Parse-JavaScript-Key'] = server.javascriptKey;
  if (options.sessionToken) headers['X-Parse-Session-Token'] = options.sessionToken;
  const response = await fetch(`${server.serverURL}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, json: (await response.json()) as Json };
}

/**
 * Returns the matching rows, read with the master key. The high limit is needed because Parse
 * returns 100 rows by default, far fewer than the vehicle models. Entries in extra are spread last
 * and so can replace where or limit.
 */
async function find(server: TestServer, className: string, where: Json = {}, extra: Record<string, string> = {}): Promise<Json[]> {
  const params = new URLSearchParams({ where: JSON.stringify(where), limit: '10000', ...extra });
  const path = className === '_User' ? '/users' : className === '_Role' ? '/roles' : `/classes/${className}`;
  const { status, json } = await rest(server, 'GET', `${path}?${params}`);
  // The body serves as the assertion message, so a refused query shows Parse's error text and not
  // just a wrong status.
  expect(status, JSON.stringify(json)).toBe(200);
  return json.results as Json[];
}

/**
 * Reads with the master key, so the answer includes parameters marked masterKeyOnly, such as
 * catalogue_seed_version.
 */
async function config(server: TestServer): Promise<Json> {
  const { json } = await rest(server, 'GET', '/config');
  return json.params as Json;
}

/** Rows per class, to compare a database before and after a restart. */
async function census(server: TestServer): Promise<Record<string, number>> {
  // Sessions are left out on purpose of the comparison: the logins in these tests add session rows
  // that have nothing to do with the seed.
  const classes = [
    'VehicleMake',
    'VehicleModel',
    'LeaguePoints',
    '_User',
    '_Role',
    'Question',
    'Fix',
    'QuestionComment',
    'FixComment',
    'UserScore',
    'TipOfTheDay',
    'Notification',
  ];
  const counts: Record<string, number> = {};
  // Only row counts are compared, so edited field values go unnoticed here and need their own
  // assertions. Asking for objectId alone keeps the answers small.
  for (const className of classes) counts[className] = (await find(server, className, {}, { keys: 'objectId' })).length;
  return counts;
}

async function logIn(server: TestServer, username: string, password: string) {
  // master: false is needed because a call without a session token would otherwise carry the
  // master key; the login should go through as it does for a client.
  return rest(server, 'POST', '/login', { body: { username, password }, master: false });
}

describe('seed with demo data', () => {
  let server: TestServer;
  // Kept apart from server because restarts pass it on to the next server and the cleanup needs it
  // after the stop.
  let dataDir: string;

  beforeAll(async () => {
    server = await startTestServer({ env: seedEnv });
    dataDir = server.dataDir;
  }, 180_000);

  afterAll(async () => {
    // When the start failed, server is still undefined, hence the optional call. The stop comes
    // first because the folder may be deleted only once nothing runs on it.
    await server?.stop();
    if (dataDir) await removeServerData(dataDir);
  }, 60_000);

  it('stores the vehicle catalogue with canonical names and models that point at stored makes', async () => {
    const makes = await find(server, 'VehicleMake');
    const models = await find(server, 'VehicleModel');
    expect(makes.length).toBeGreaterThanOrEqual(45);
    expect(models.length).toBeGreaterThanOrEqual(600);
    const makeIds = new Set(makes.map((make) => make.objectId));
    for (const entry of [...makes, ...models]) expect(entry.canonicalisedName).toBe(entry.name.toLowerCase());
    // A model without a make yields undefined, which is not in the set, so it fails here under its
    // own name instead of throwing.
    for (const model of models) expect(makeIds.has(model.vehicleMake?.objectId), model.name).toBe(true);
    const ford = makes.find((make) => make.name === 'Ford');
    expect(models.filter((model) => model.vehicleMake.objectId === ford?.objectId).map((model) => model.name)).toEqual(
      expect.arrayContaining(['Fiesta', 'Focus', 'Transit']),
    );
  });

  it('writes the configuration, the scoring rows and the administrators', async () => {
    const params = await config(server);
    // Version 1 is what a first seed leaves. The catalogue test further down raises it, so this
    // test has to run before that one.
    expect(params).toMatchObject({
      car_make_model_list_version: 1,
      show_leaguetable: 'true',
      notification_type_question: 'q',
      notification_type_fix: 'f',
      notification_type_fix_accepted: 'a',
      notification_type_tip: 't',
      notification_type_fix_confirmed: 'm',
      p: 'Petrol',
      d: 'Diesel',
      autodata_reg_lookup_url: '',
      autodata_api_key: '',
    });
    // Asks again with the JavaScript key: the seed's own version marker must stay hidden from
    // clients.
    const publicConfig = await rest(server, 'GET', '/config', { master: false, sessionToken: undefined });
    expect(publicConfig.json.params).not.toHaveProperty('catalogue_seed_version');

    const points = await find(server, 'LeaguePoints');
    // Turning the rows into a name-to-points object makes their order irrelevant, while an
    // additional or missing score name still fails.
    expect(Object.fromEntries(points.map((row) => [row.scoreName, row.points]))).toEqual({ score_fix: 10, score_fix_accept: 25, score_fix_confirmed: 2 });

    const [role] = await find(server, '_Role', { name: 'admin' });
    expect(role).toBeDefined();
    // $relatedTo lists the members of the role's users relation, so this checks actual membership
    // and not just that the account exists.
    const admins = await find(server, '_User', { $relatedTo: { object: { __type: 'Pointer', className: '_Role', objectId: role.objectId }, key: 'users' } });
    expect(admins.map((user) => user.username)).toContain(ADMIN.username);
    expect((await logIn(server, ADMIN.username, ADMIN.password)).status).toBe(200);
  });

  it('creates demo members: activated ones log in with the demo password, the newcomer awaits activation', async () => {
    // Accounts are stored under the lower-case username; the spelling the member chose is kept in
    // usernameOriginal.
    const users = await find(server, '_User', { username: { $in: demoMembers.map((member) => member.usernameOriginal.toLowerCase()) } });
    expect(users).toHaveLength(demoMembers.length);
    for (const member of demoMembers) {
      const user = users.find((candidate) => candidate.username === member.usernameOriginal.toLowerCase());
      expect(user).toMatchObject({ usernameOriginal: member.usernameOriginal, email: member.email, phoneNumber: member.phoneNumber });
      if (member.activated) {
        expect(user?.active).toBe(true);
        const login = await logIn(server, member.usernameOriginal.toLowerCase(), DEMO_PASSWORD);
        expect(login.status, member.usernameOriginal).toBe(200);
        const specialities = await find(server, 'VehicleMake', {
          $relatedTo: { object: { __type: 'Pointer', className: '_User', objectId: user?.objectId }, key: 'specialities' },
        });
        // The member's list is copied before sorting because sort works in place and would reorder
        // the imported demo data.
        expect(specialities.map((make) => make.name).sort()).toEqual([...member.specialities].sort());
      } else {
        // For a newcomer the field is absent altogether; a stored false would fail this check.
        expect(user).not.toHaveProperty('active');
      }
    }
  });

  it('creates demo questions with fixes, comments, scores, tips and notifications', async () => {
    const questions = await find(server, 'Question', { title: { $in: demoQuestions.map((question) => question.title) } });
    expect(questions).toHaveLength(demoQuestions.length);
    expect(questions.filter((question) => question.fixed)).toHaveLength(1);
    const fixes = await find(server, 'Fix');
    expect(fixes.filter((fix) => fix.fix)).toHaveLength(1);
    // The expected total comes from the demo content itself; a question without fixes adds 0.
    expect(fixes.length).toBe(demoQuestions.reduce((sum, question) => sum + (question.fixes?.length ?? 0), 0));
    expect((await find(server, 'QuestionComment')).length).toBeGreaterThan(0);
    expect((await find(server, 'FixComment')).length).toBeGreaterThan(0);

    const now = new Date();
    // getMonth() counts from 0, so a value of 2 becomes 3 and is padded to '03', giving a period
    // of the form YYYY-03.
    const period = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const scores = await find(server, 'UserScore', { scorePeriod: period });
    expect(scores.length).toBeGreaterThanOrEqual(3);

    const tips = await find(server, 'TipOfTheDay');
    expect(tips).toHaveLength(demoTips.length);
    // A tip counts as released when it has a display date in the past and was not rejected. Tips
    // without a date drop out before the date is parsed.
    const released = tips.filter((tip) => tip.displayDate && new Date(tip.displayDate.iso) < now && tip.status !== 'rejected');
    expect(released).toHaveLength(1);

    const notifications = await find(server, 'Notification');
    expect([...new Set(notifications.map((notification) => notification.type))]).toEqual(expect.arrayContaining(['q', 'f', 'a', 't']));
    // The asker of the fixed question has opened it; the asker of an open question with a fix has not.
    const fixNotices = (title: string) => {
      // Notifications refer to a question by id, so the title is first resolved to the stored row.
      const question = questions.find((candidate) => candidate.title === title);
      return notifications.filter((notification) => notification.type === 'f' && notification.entityData.questionId === question?.objectId);
    };
    const fixed = fixNotices(demoQuestions[0].title);
    // The length check matters because every() is true for an empty list, so missing notifications
    // would otherwise pass as read.
    expect(fixed.length).toBeGreaterThan(0);
    expect(fixed.every((notification) => notification.read === true)).toBe(true);
    // Positions 0 and 2 are tied to the demo content: the first question must be the fixed one and
    // the third an open one with a fix. Reordering demoQuestions breaks this.
    const open = fixNotices(demoQuestions[2].title);
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((notification) => notification.read === false)).toBe(true);
  });

  it('changes nothing on a restart and keeps what the operator edited', async () => {
    // Taken before the edits below, which change fields but add or remove no rows, so the counts
    // must match after the restart.
    const before = await census(server);
    const versionBefore = (await config(server)).car_make_model_list_version;
    // The operator turns the league table off and changes the points of a fix.
    await rest(server, 'PUT', '/config', { body: { params: { show_leaguetable: 'false' } } });
    const [scoreFix] = await find(server, 'LeaguePoints', { scoreName: 'score_fix' });
    // The seeded value is 10, so finding 15 after the restart proves that the seed left the row
    // alone.
    await rest(server, 'PUT', `/classes/LeaguePoints/${scoreFix.objectId}`, { body: { points: 15 } });
    // A developer gives one demo member a password of their own.
    const [tom] = await find(server, '_User', { username: 'tomevans' });
    expect((await rest(server, 'PUT', `/users/${tom.objectId}`, { body: { password: 'toms-own-pass-3' } })).status).toBe(200);

    await server.stop();
    // Assigning to the shared variable lets afterAll stop this server and not the one already
    // stopped.
    server = await startTestServer({ env: seedEnv, dataDir });

    expect(await census(server)).toEqual(before);
    const params = await config(server);
    expect(params.show_leaguetable).toBe('false');
    // Without newer catalogue data the version has to stand still, since a rise announces a
    // change.
    expect(params.car_make_model_list_version).toBe(versionBefore);
    const [points] = await find(server, 'LeaguePoints', { scoreName: 'score_fix' });
    expect(points.points).toBe(15);
    expect((await logIn(server, ADMIN.username, ADMIN.password)).status).toBe(200);
    expect((await logIn(server, 'tomevans', 'toms-own-pass-3')).status).toBe(200);
    // The printed logins stay true: the demo password for the others, no wrong one for the changed account.
    expect(server.output()).toContain(`davehughes / ${DEMO_PASSWORD}`);
    expect(server.output()).not.toContain(`tomevans / ${DEMO_PASSWORD}`);
    expect(server.output()).toContain('tomevans / (changed)');
  }, 180_000);

  it('restores a catalogue entry when the catalogue data is newer than the seeded one, and announces the change', async () => {
    const before = await census(server);
    const versionBefore = (await config(server)).car_make_model_list_version as number;
    const [ford] = await find(server, 'VehicleMake', { name: 'Ford' });
    // The make is part of the query so that the deletion hits Ford's model and not one of the same
    // name elsewhere.
    const [fiesta] = await find(server, 'VehicleModel', {
      name: 'Fiesta',
      vehicleMake: { __type: 'Pointer', className: 'VehicleMake', objectId: ford.objectId },
    });
    expect((await rest(server, 'DELETE', `/classes/VehicleModel/${fiesta.objectId}`)).status).toBe(200);
    // As if this database had been seeded by an older release of the catalogue data.
    await rest(server, 'PUT', '/config', { body: { params: { catalogue_seed_version: 0 }, masterKeyOnly: { catalogue_seed_version: true } } });

    await server.stop();
    server = await startTestServer({ env: seedEnv, dataDir });

    // The counts were taken before the deletion, so they match only if the missing model came back
    // and nothing was added twice.
    expect(await census(server)).toEqual(before);
    expect(
      await find(server, 'VehicleModel', { name: 'Fiesta', vehicleMake: { __type: 'Pointer', className: 'VehicleMake', objectId: ford.objectId } }),
    ).toHaveLength(1);
    const params = await config(server);
    // The restored entry raises the version by exactly one, for example from 1 to 2, however many
    // starts came before.
    expect(params.car_make_model_list_version).toBe(versionBefore + 1);
    expect(params.catalogue_seed_version).toBeGreaterThan(0);
  }, 180_000);
});

describe('seed without demo data', () => {
  let server: TestServer;
  let dataDir: string;

  beforeAll(async () => {
    server = await startTestServer({ env: { SEED_DEMO_DATA: 'false', ADMIN_USERS: `${ADMIN.username}:${ADMIN.password}` } });
    dataDir = server.dataDir;
  }, 180_000);

  afterAll(async () => {
    await server?.stop();
    if (dataDir) await removeServerData(dataDir);
  }, 60_000);

  it('creates the catalogue and the administrators but no demo members or content', async () => {
    expect((await find(server, 'VehicleMake', {}, { keys: 'objectId' })).length).toBeGreaterThanOrEqual(45);
    const users = await find(server, '_User');
    // An exact list, so it holds only until the next test signs up two more accounts.
    expect(users.map((user) => user.username)).toEqual([ADMIN.username]);
    expect(await find(server, 'Question')).toHaveLength(0);
    expect(await find(server, 'TipOfTheDay')).toHaveLength(0);
    expect(await find(server, 'UserScore')).toHaveLength(0);
  });

  it('makes an existing account an administrator only when the configured password opens it', async () => {
    // Signs up with the JavaScript key, as an ordinary visitor would, so the accounts exist before
    // the configuration names them.
    const signUp = (username: string, password: string) => rest(server, 'POST', '/users', { body: { username, password }, master: false });
    expect((await signUp('squatter', 'members-own-pass-1')).status).toBe(201);
    expect((await signUp('laterboss', 'Later-boss-pass-2')).status).toBe(201);
    await server.stop();
    // Three cases in one start: seedboss is an administrator already, squatter is configured with
    // a password that does not match the account, and laterboss with one that does.
    server = await startTestServer({
      env: { SEED_DEMO_DATA: 'false', ADMIN_USERS: `${ADMIN.username}:${ADMIN.password},squatter:guessed-pass-9,laterboss:Later-boss-pass-2` },
      dataDir,
    });
    const [role] = await find(server, '_Role', { name: 'admin' });
    const admins = await find(server, '_User', { $relatedTo: { object: { __type: 'Pointer', className: '_Role', objectId: role.objectId }, key: 'users' } });
    expect(admins.map((user) => user.username).sort()).toEqual(['laterboss', ADMIN.username]);
    // The member keeps the account and its own password, and the operator is told.
    expect((await logIn(server, 'squatter', 'members-own-pass-1')).status).toBe(200);
    expect(server.output()).toContain('squatter was not made an administrator');
    // The warning names the account but must not print the configured password.
    expect(server.output()).not.toContain('guessed-pass-9');
  }, 180_000);
});
