import { fixLineLimit } from './known-fix-fields';

/**
 * Run on PostgreSQL at every start, after the schema migration (with the database's indexes): the
 * known-fix fields of questions stored before the server kept them (the normalised fault code, the
 * accepted fix's first line). Each statement touches only rows still missing a value, so a start on
 * an up-to-date database changes nothing. The SQL mirrors `normaliseFaultCode` and `firstLineOf`.
 */
const firstLine = `btrim(split_part(btrim(f."body", E' \\t\\r\\n'), E'\\n', 1), E' \\t\\r\\n')`;

export const knownFixBackfills = [
  `UPDATE "Question" SET "normalisedFaultCode" = upper(regexp_replace("faultCode", '\\s+', '', 'g'))
    WHERE "normalisedFaultCode" IS NULL AND "faultCode" IS NOT NULL AND regexp_replace("faultCode", '\\s+', '', 'g') <> ''`,
  `UPDATE "Question" q SET "acceptedFixLine" = CASE WHEN char_length(${firstLine}) > ${fixLineLimit}
        THEN rtrim(left(${firstLine}, ${fixLineLimit - 1})) || '…' ELSE ${firstLine} END,
      "acceptedFixConfirmations" = COALESCE(f."confirmationCount", 0)
    FROM "Fix" f
    WHERE f."question" = q."objectId" AND f."fix" = true AND q."fixed" = true AND q."acceptedFixLine" IS NULL AND ${firstLine} <> ''`,
];
