import { knownFixBackfills } from '../../cloud/known-fix-migration';
import { phoneDigitsSql } from '../../cloud/phone-digits';

/**
 * Indexes Parse's defined schemas cannot express (they only make plain indexes): UNIQUE keys
 * that settle concurrent writes, a partial UNIQUE index, and an expression index on a key of an
 * object field. Created at every start after the schema migration; each is idempotent.
 */
const uniqueKeys: Array<{ className: string; fields: string[] }> = [
  // One score row per member and month: of two simultaneous first awards one gets error 137.
  { className: 'UserScore', fields: ['user', 'scorePeriod'] },
  { className: 'ServerEvent', fields: ['key'] },
  // One "Fixed mine too" per member and fix.
  { className: 'FixConfirmation', fields: ['fix', 'user'] },
];

/** PostgreSQL statements. */
const postgresStatements = [
  // Tips saved when every tip was public: until its release a tip is its author's and the administrators'.
  `UPDATE "TipOfTheDay" SET "_rperm" = array_remove("_rperm", '*') || CASE WHEN 'role:admin' = ANY("_rperm") THEN '{}'::text[] ELSE '{role:admin}'::text[] END
   WHERE ("displayDate" IS NULL OR "status" = 'rejected') AND '*' = ANY("_rperm")`,
  // Members saved before numbers were matched by their digits.
  `UPDATE "_User" SET "phoneDigits" = ${phoneDigitsSql('"phoneNumber"')} WHERE "phoneDigits" IS NULL AND "phoneNumber" IS NOT NULL`,
  // At most one accepted fix per question, whatever the timing of two acceptances.
  `CREATE UNIQUE INDEX IF NOT EXISTS "fix_one_accepted_per_question" ON "Fix" ("question") WHERE "fix" = true`,
  // Fix notifications of one question are found by entityData.questionId.
  `CREATE INDEX IF NOT EXISTS "notification_question_id" ON "Notification" (("entityData"->>'questionId'))`,
  // A member's makes of expertise are read by member; the join table's own key leads with the make.
  `CREATE INDEX IF NOT EXISTS "specialities_owning_id" ON "_Join:specialities:_User" ("owningId")`,
  // Search: questions whose keywords contain all the words typed.
  `CREATE INDEX IF NOT EXISTS "question_keywords" ON "Question" USING GIN ("keywords" jsonb_path_ops)`,
  // Parse compiles containedAll/containsAll on arrays to array_contains_all(); as a plain
  // containment test that PostgreSQL can inline, the GIN index above serves the search.
  `CREATE OR REPLACE FUNCTION array_contains_all("array" jsonb, "values" jsonb)
     RETURNS boolean LANGUAGE sql IMMUTABLE PARALLEL SAFE
   AS $function$ SELECT jsonb_array_length("values") > 0 AND "array" @> "values" $function$`,
  ...knownFixBackfills,
];

/** A data problem (say, duplicate rows from an older database) is reported, and the server still starts. */
async function attempt(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(`Could not create ${what}:`, error instanceof Error ? error.message : error);
  }
}

export interface IndexedDatabase {
  ensureUniqueness(className: string, fields: string[]): Promise<void>;
  run(statement: string): Promise<void>;
}

export async function ensureDatabaseIndexes(database: IndexedDatabase): Promise<void> {
  for (const { className, fields } of uniqueKeys) {
    await attempt(`the unique index ${className}(${fields.join(', ')})`, () => database.ensureUniqueness(className, fields));
  }
  for (const statement of postgresStatements) {
    await attempt(statement.split('\n')[0], () => database.run(statement));
  }
}
