import { fixLineLimit } from './known-fix-fields';
import { serverConfig } from './storage-adapter';

/**
 * Run at every start, after the schema migration: the UNIQUE (fix, user) key of confirmations,
 * and the known-fix fields of questions stored before the server kept them (the normalised fault
 * code, the accepted fix's first line). Each statement touches only rows still missing a value,
 * so a start on an up-to-date database changes nothing. The SQL mirrors `normaliseFaultCode` and
 * `firstLineOf`.
 */
const firstLine = `btrim(split_part(btrim(f."body", E' \\t\\r\\n'), E'\\n', 1), E' \\t\\r\\n')`;

const knownFixBackfills = [
  `UPDATE "Question" SET "normalisedFaultCode" = upper(regexp_replace("faultCode", '\\s+', '', 'g'))
    WHERE "normalisedFaultCode" IS NULL AND "faultCode" IS NOT NULL AND regexp_replace("faultCode", '\\s+', '', 'g') <> ''`,
  `UPDATE "Question" q SET "acceptedFixLine" = CASE WHEN char_length(${firstLine}) > ${fixLineLimit}
        THEN rtrim(left(${firstLine}, ${fixLineLimit - 1})) || '…' ELSE ${firstLine} END,
      "acceptedFixConfirmations" = COALESCE(f."confirmationCount", 0)
    FROM "Fix" f
    WHERE f."question" = q."objectId" AND f."fix" = true AND q."fixed" = true AND q."acceptedFixLine" IS NULL AND ${firstLine} <> ''`,
];

async function attempt(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(`Could not ${what}:`, error instanceof Error ? error.message : error);
  }
}

export async function migrateKnownFixes(): Promise<void> {
  const config = serverConfig();
  const { adapter } = config.database;
  const schemaController = await config.database.loadSchema();
  await attempt('create the unique index FixConfirmation(fix, user)', async () => {
    await adapter.ensureUniqueness('FixConfirmation', await schemaController.getOneSchema('FixConfirmation'), ['fix', 'user']);
  });
  const client = adapter._client;
  if (!client || adapter.constructor.name !== 'PostgresStorageAdapter') {
    console.warn('Questions stored before the known-fix fields are brought up to date on PostgreSQL only');
    return;
  }
  for (const statement of knownFixBackfills) await attempt('bring older questions up to date', () => client.none(statement));
}
