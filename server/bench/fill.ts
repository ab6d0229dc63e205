import type pg from 'pg';
import type { Scale } from './scale';

/**
 * Fills the database in bulk SQL, straight into the tables Parse Server made from the schema, with
 * the ACLs and field values the app and the triggers would have written. Ids are the object ids
 * of the rows: `bm00000001` is the first member, `bq…` questions, `bf…` fixes, `bn…` notifications.
 */
export const memberId = (index: number): string => `bm${String(index).padStart(8, '0')}`;
export const memberName = (index: number): string => `benchmember${index}`;

/** Words questions are made of; the search section looks for pairs of them (and of `absentWords`). */
export const vocabulary = [
  'misfire',
  'idle',
  'rough',
  'stall',
  'turbo',
  'boost',
  'leak',
  'coolant',
  'overheat',
  'smoke',
  'black',
  'white',
  'blue',
  'knock',
  'rattle',
  'squeal',
  'belt',
  'chain',
  'timing',
  'injector',
  'diesel',
  'petrol',
  'hybrid',
  'battery',
  'alternator',
  'starter',
  'crank',
  'nostart',
  'limp',
  'mode',
  'egr',
  'dpf',
  'regen',
  'sensor',
  'lambda',
  'maf',
  'map',
  'throttle',
  'pedal',
  'clutch',
  'gearbox',
  'dsg',
  'judder',
  'abs',
  'esp',
  'brake',
  'caliper',
  'disc',
  'pad',
  'steering',
  'rack',
  'pump',
  'power',
  'airbag',
  'warning',
  'light',
  'dash',
  'intermittent',
  'cold',
  'hot',
  'wiper',
  'washer',
  'headlamp',
  'indicator',
  'horn',
  'window',
  'regulator',
  'mirror',
  'lock',
  'central',
  'key',
  'immobiliser',
  'fob',
  'ignition',
  'coil',
  'plug',
  'glow',
  'heater',
  'blower',
  'aircon',
  'compressor',
  'condenser',
  'radiator',
  'thermostat',
  'fan',
  'relay',
  'fuse',
  'wiring',
  'earth',
  'loom',
  'connector',
  'corrosion',
  'water',
  'ingress',
  'sunroof',
  'drain',
  'seal',
  'gasket',
  'head',
  'oil',
  'consumption',
  'pressure',
  'sump',
  'filter',
  'fuel',
  'tank',
  'sender',
  'gauge',
  'speedo',
  'cluster',
  'display',
  'screen',
  'camera',
  'parking',
  'radar',
  'adaptive',
  'cruise',
  'lane',
  'assist',
  'tyre',
  'tpms',
  'wheel',
  'bearing',
  'hub',
  'driveshaft',
  'cv',
  'joint',
  'suspension',
  'spring',
  'shock',
  'strut',
  'mount',
  'bush',
  'arm',
  'link',
  'droplink',
  'exhaust',
  'manifold',
  'catalyst',
  'adblue',
  'nox',
  'flywheel',
  'dualmass',
  'mechatronic',
  'solenoid',
  'actuator',
  'wastegate',
  'vacuum',
  'hose',
];

/** Words that no question holds: searches for them find nothing, as members' searches often do. */
export const absentWords = [
  'flux',
  'gremlin',
  'hovercraft',
  'sidecar',
  'carburettor',
  'dynamo',
  'magneto',
  'points',
  'choke',
  'distributor',
  'kingpin',
  'trunnion',
  'overdrive',
  'hydrolastic',
  'rotary',
  'wankel',
  'sleeve',
  'valve',
  'tappet',
  'pushrod',
  'quartz',
  'zeppelin',
  'unicorn',
  'marmalade',
  'xylophone',
  'bicycle',
  'tractor',
  'moped',
  'canoe',
  'sledge',
];

/** Of every this many questions, one is busy: 50 fixes, 200 comments, its fixes 4 comments each. */
export const busyEvery = 1000;
export const busyFixes = 50;
export const busyComments = 200;
/** The question numbers (1-based) of the busy questions. */
export const busyQuestions = (questions: number): number[] =>
  Array.from({ length: Math.floor(questions / busyEvery) }, (_, index) => index * busyEvery + busyEvery / 2);
export const questionId = (index: number): string => `bq${String(index).padStart(8, '0')}`;

function wordArray(): string {
  return `ARRAY[${vocabulary.map((word) => `'${word}'`).join(',')}]`;
}

export async function fillDatabase(client: pg.Client, scale: Scale, hashedPassword: string): Promise<void> {
  const { members, questions, fixes, notifications, scoreMonths } = scale;
  const words = vocabulary.length;
  const busy = `(q % ${busyEvery} = ${busyEvery / 2})`;
  const extraFixes = busyFixes - Math.round(fixes / questions);
  // A skewed share in [0, 1): most rows get little, a few a lot.
  const skew = (value: string, power: number): string => `power(((${value}) * 7919 % 1000) / 1000.0, ${power})`;
  const statements = [
    `CREATE TEMP TABLE bench_make AS
       SELECT row_number() OVER (ORDER BY make."objectId") - 1 AS n, make."objectId" AS make,
              (SELECT model."objectId" FROM "VehicleModel" model WHERE model."vehicleMake" = make."objectId" ORDER BY model."objectId" LIMIT 1) AS model
       FROM "VehicleMake" make
       WHERE EXISTS (SELECT 1 FROM "VehicleModel" model WHERE model."vehicleMake" = make."objectId")`,
    `INSERT INTO "_User" ("objectId", "createdAt", "updatedAt", username, "usernameOriginal", email, "emailVerified",
        "_hashed_password", "phoneNumber", postcode, "garageName", "hasLoggedIn", active, "_rperm", "_wperm")
     SELECT 'bm' || lpad(i::text, 8, '0'), now() - i * interval '1 hour', now() - i * interval '1 hour',
        'benchmember' || i, 'BenchMember' || i, 'benchmember' || i || '@bench.invalid', false,
        $1, '07700' || lpad(i::text, 6, '0'), 'AB1 2CD', 'Bench Garage ' || i, true, true,
        ARRAY['*', 'bm' || lpad(i::text, 8, '0')], ARRAY['bm' || lpad(i::text, 8, '0')]
     FROM generate_series(1, ${members}) i`,
    // Three makes of expertise each.
    `INSERT INTO "_Join:specialities:_User" ("relatedId", "owningId")
     SELECT m.make, 'bm' || lpad(i::text, 8, '0')
     FROM generate_series(1, ${members}) i, generate_series(0, 2) k
     JOIN bench_make m ON true
     WHERE m.n = (i * 7 + k * 11) % (SELECT count(*) FROM bench_make)`,
    `INSERT INTO "Question" ("objectId", "createdAt", "updatedAt", author, fixed, title, "vehicleVRM", "vehicleDOB",
        "vehicleMake", "vehicleModel", "fuelType", "faultCode", description, "recipientType", recipients, keywords, "_rperm", "_wperm",
        "normalisedFaultCode", "acceptedFixLine", "acceptedFixConfirmations")
     SELECT 'bq' || lpad(i::text, 8, '0'), now() - i * interval '7 minutes', now() - i * interval '7 minutes',
        'bm' || lpad((1 + i % ${members})::text, 8, '0'), i % 3 = 0,
        initcap(w[1 + i % ${words}]) || ' ' || w[1 + (i * 7 + i / ${words}) % ${words}] || ' and ' || w[1 + (i * 13 + 3 * (i / ${words})) % ${words}],
        'AB12 CDE', '2012/13', m.make, m.model, 'd', 'P0' || (100 + i % 900),
        'The ' || w[1 + i % ${words}] || ' comes with ' || w[1 + (i * 7 + i / ${words}) % ${words}] || ' ' || w[1 + (i * 13 + 3 * (i / ${words})) % ${words}] || ' ' || w[1 + (i * 17 + 5 * (i / ${words})) % ${words}],
        'all', '[]'::jsonb,
        to_jsonb(ARRAY[w[1 + i % ${words}], w[1 + (i * 7 + i / ${words}) % ${words}], w[1 + (i * 13 + 3 * (i / ${words})) % ${words}], w[1 + (i * 17 + 5 * (i / ${words})) % ${words}], w[1 + (i * 19 + 11 * (i / ${words})) % ${words}], 'p0' || (100 + i % 900), 'ab12', 'cde']),
        ARRAY['*', 'bm' || lpad((1 + i % ${members})::text, 8, '0')], ARRAY['bm' || lpad((1 + i % ${members})::text, 8, '0')],
        -- As the triggers keep them: the accepted fix (below) of a fixed question is its first.
        'P0' || (100 + i % 900), CASE WHEN i % 3 = 0 THEN 'Check the loom and the earth strap' END, CASE WHEN i % 3 = 0 THEN 0 END
     FROM generate_series(1, ${questions}) i
     CROSS JOIN LATERAL (SELECT ${wordArray()} AS w) words
     JOIN bench_make m ON m.n = (i * 7) % (SELECT count(*) FROM bench_make)`,
    // The first fix of every fixed question is its accepted one.
    `INSERT INTO "Fix" ("objectId", "createdAt", "updatedAt", question, author, body, fix, read, "_rperm", "_wperm")
     SELECT 'bf' || lpad(i::text, 8, '0'), now() - (i % ${questions}) * interval '7 minutes' + interval '1 hour',
        now() - (i % ${questions}) * interval '7 minutes' + interval '1 hour',
        'bq' || lpad((1 + i % ${questions})::text, 8, '0'), 'bm' || lpad((1 + (i * 13) % ${members})::text, 8, '0'),
        'Check the loom and the earth strap', i < ${questions} AND (1 + i % ${questions}) % 3 = 0, i % 2 = 0,
        ARRAY['*'], ARRAY['bm' || lpad((1 + (i * 13) % ${members})::text, 8, '0'), 'bm' || lpad((1 + (1 + i % ${questions}) % ${members})::text, 8, '0')]
     FROM generate_series(0, ${fixes - 1}) i`,
    // The busy questions' further fixes, none of them accepted.
    `INSERT INTO "Fix" ("objectId", "createdAt", "updatedAt", question, author, body, fix, read, "_rperm", "_wperm")
     SELECT 'bf' || lpad((${fixes} + row_number() OVER (ORDER BY q, k))::text, 8, '0'),
        now() - q * interval '7 minutes' + interval '2 hours' + k * interval '1 minute', now() - q * interval '7 minutes' + interval '2 hours',
        'bq' || lpad(q::text, 8, '0'), 'bm' || lpad((1 + (q * 17 + k * 29) % ${members})::text, 8, '0'),
        'Swap the module and recode it', false, k % 2 = 0,
        ARRAY['*'], ARRAY['bm' || lpad((1 + (q * 17 + k * 29) % ${members})::text, 8, '0'), 'bm' || lpad((1 + q % ${members})::text, 8, '0')]
     FROM generate_series(1, ${questions}) q, generate_series(1, ${extraFixes}) k
     WHERE ${busy}`,
    // Comments on questions: none on most, up to 40, 200 on a busy question.
    `INSERT INTO "QuestionComment" ("objectId", "createdAt", "updatedAt", question, author, body, "_rperm", "_wperm")
     SELECT 'bc' || lpad(row_number() OVER (ORDER BY q, k)::text, 8, '0'),
        now() - q * interval '7 minutes' + k * interval '1 minute', now() - q * interval '7 minutes' + k * interval '1 minute',
        'bq' || lpad(q::text, 8, '0'), 'bm' || lpad((1 + (q * 3 + k * 31) % ${members})::text, 8, '0'),
        'Had the same on a ' || (ARRAY['van', 'estate', 'hatch', 'saloon'])[1 + k % 4] || ', see the fix below',
        ARRAY['*'], ARRAY['bm' || lpad((1 + (q * 3 + k * 31) % ${members})::text, 8, '0')]
     FROM generate_series(1, ${questions}) q
     CROSS JOIN LATERAL generate_series(1, CASE WHEN ${busy} THEN ${busyComments} ELSE floor(${skew('q', 5)} * 40)::int END) k`,
    // Comments on fixes: none on most, up to 12; 4 on each fix of a busy question.
    `INSERT INTO "FixComment" ("objectId", "createdAt", "updatedAt", fix, author, body, "_rperm", "_wperm")
     SELECT 'bd' || lpad(row_number() OVER (ORDER BY f."objectId", k)::text, 8, '0'),
        f."createdAt" + k * interval '1 minute', f."createdAt" + k * interval '1 minute',
        f."objectId", 'bm' || lpad((1 + (f.n * 5 + k * 37) % ${members})::text, 8, '0'), 'Worked for me too',
        ARRAY['*'], ARRAY['bm' || lpad((1 + (f.n * 5 + k * 37) % ${members})::text, 8, '0')]
     FROM (SELECT "objectId", "createdAt", substr("objectId", 3)::int AS n, substr(question, 3)::int AS q FROM "Fix" WHERE "objectId" LIKE 'bf%') f
     CROSS JOIN LATERAL generate_series(1, CASE WHEN (f.q % ${busyEvery} = ${busyEvery / 2}) THEN 4 ELSE floor(${skew('f.n', 8)} * 12)::int END) k`,
    // Photos: none to three per question (the files themselves are not read by the screen's loading).
    `INSERT INTO "QuestionAttachments" ("objectId", "createdAt", "updatedAt", question, file, caption, position, "_rperm", "_wperm")
     SELECT 'ba' || lpad(row_number() OVER (ORDER BY q, k)::text, 8, '0'), now() - q * interval '7 minutes', now() - q * interval '7 minutes',
        'bq' || lpad(q::text, 8, '0'), 'bench_photo_' || q || '_' || k || '.jpg', 'Photo ' || k, k - 1,
        ARRAY['*'], ARRAY['bm' || lpad((1 + q % ${members})::text, 8, '0')]
     FROM generate_series(1, ${questions}) q
     CROSS JOIN LATERAL generate_series(1, (q * 13) % 4) k`,
    `INSERT INTO "Notification" ("objectId", "createdAt", "updatedAt", "user", read, type, "entityData", body, "_rperm", "_wperm")
     SELECT 'bn' || lpad(i::text, 8, '0'), now() - i * interval '1 minute', now() - i * interval '1 minute',
        'bm' || lpad((1 + i % ${members})::text, 8, '0'), i % 4 <> 0, (ARRAY['q','f','a','c'])[1 + i % 4],
        jsonb_build_object('questionId', 'bq' || lpad((1 + i % ${questions})::text, 8, '0')), 'New fix on your question',
        ARRAY['bm' || lpad((1 + i % ${members})::text, 8, '0')], ARRAY['bm' || lpad((1 + i % ${members})::text, 8, '0')]
     FROM generate_series(1, ${notifications}) i`,
    `INSERT INTO "UserScore" ("objectId", "createdAt", "updatedAt", "user", "scorePeriod", score)
     SELECT 'bs' || lpad((i * 100 + k)::text, 8, '0'), now(), now(), 'bm' || lpad(i::text, 8, '0'),
        to_char(date_trunc('month', now()) - k * interval '1 month', 'YYYY-MM'), (i * 37 + k * 11) % 500
     FROM generate_series(1, ${members}) i, generate_series(0, ${scoreMonths - 1}) k`,
    // As a database that has been running a while: statistics for the planner, and the bulk rows
    // vacuumed now rather than by autovacuum in the middle of the timed runs.
    'VACUUM (ANALYZE)',
  ];
  for (const statement of statements) await client.query(statement, statement.includes('$1') ? [hashedPassword] : []);
}
