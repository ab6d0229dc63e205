import type pg from 'pg';
import type { Scale } from './scale';

/**
 * Fills the database in bulk SQL, straight into the tables Parse Server made from the schema, with
 * the ACLs and field values the app and the triggers would have written. Ids are the object ids
 * of the rows: `bm00000001` is the first member, `bq…` questions, `bf…` fixes, `bn…` notifications.
 */
export const memberId = (index: number): string => `bm${String(index).padStart(8, '0')}`;
export const memberName = (index: number): string => `benchmember${index}`;

/** Words questions are made of; the search section looks for pairs of them. */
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
];

function words(): string {
  return `ARRAY[${vocabulary.map((word) => `'${word}'`).join(',')}]`;
}

export async function fillDatabase(client: pg.Client, scale: Scale, hashedPassword: string): Promise<void> {
  const { members, questions, fixes, notifications, scoreMonths } = scale;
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
        initcap(w[1 + i % 60]) || ' ' || w[1 + (i * 7) % 60] || ' and ' || w[1 + (i * 13) % 60],
        'AB12 CDE', '2012/13', m.make, m.model, 'd', 'P0' || (100 + i % 900),
        'The ' || w[1 + i % 60] || ' comes with ' || w[1 + (i * 7) % 60] || ' ' || w[1 + (i * 13) % 60] || ' ' || w[1 + (i * 17) % 60],
        'all', '[]'::jsonb,
        to_jsonb(ARRAY[w[1 + i % 60], w[1 + (i * 7) % 60], w[1 + (i * 13) % 60], w[1 + (i * 17) % 60], w[1 + (i * 19) % 60], 'p0' || (100 + i % 900), 'ab12', 'cde']),
        ARRAY['*', 'bm' || lpad((1 + i % ${members})::text, 8, '0')], ARRAY['bm' || lpad((1 + i % ${members})::text, 8, '0')],
        -- As the triggers keep them: the accepted fix (below) of a fixed question is its first.
        'P0' || (100 + i % 900), CASE WHEN i % 3 = 0 THEN 'Check the loom and the earth strap' END, CASE WHEN i % 3 = 0 THEN 0 END
     FROM generate_series(1, ${questions}) i
     CROSS JOIN LATERAL (SELECT ${words()} AS w) words
     JOIN bench_make m ON m.n = (i * 7) % (SELECT count(*) FROM bench_make)`,
    // The first fix of every fixed question is its accepted one.
    `INSERT INTO "Fix" ("objectId", "createdAt", "updatedAt", question, author, body, fix, read, "_rperm", "_wperm")
     SELECT 'bf' || lpad(i::text, 8, '0'), now() - (i % ${questions}) * interval '7 minutes' + interval '1 hour',
        now() - (i % ${questions}) * interval '7 minutes' + interval '1 hour',
        'bq' || lpad((1 + i % ${questions})::text, 8, '0'), 'bm' || lpad((1 + (i * 13) % ${members})::text, 8, '0'),
        'Check the loom and the earth strap', i < ${questions} AND (1 + i % ${questions}) % 3 = 0, i % 2 = 0,
        ARRAY['*'], ARRAY['bm' || lpad((1 + (i * 13) % ${members})::text, 8, '0'), 'bm' || lpad((1 + (1 + i % ${questions}) % ${members})::text, 8, '0')]
     FROM generate_series(0, ${fixes - 1}) i`,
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
    'ANALYZE',
  ];
  for (const statement of statements) await client.query(statement, statement.includes('$1') ? [hashedPassword] : []);
}
