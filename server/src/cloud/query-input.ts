import { schemaDefinitions } from '../schema/index';
import { sdk } from './server-sdk';
import { postgresDatabase } from './storage-adapter';

/** Values one $in, $nin or $all condition may list (as many as a member lookup takes). */
export const maxListValues = 1000;
const listOperators = new Set(['$in', '$nin', '$all']);

/** Fields stored as arrays, per class: a text pattern cannot apply to them. */
const arrayFields = new Map(
  schemaDefinitions.map(({ className, fields }) => [
    className,
    new Set(Object.entries(fields ?? {}).flatMap(([name, field]) => (field.type === 'Array' ? [name] : []))),
  ]),
);

interface QueryLike {
  className?: string;
  toJSON(): { where?: unknown };
  _limit?: number;
  _skip?: number;
}

function invalidQuery(message: string): Error {
  const Parse = sdk();
  return new Parse.Error(Parse.Error.INVALID_QUERY, message);
}

interface RegexCondition {
  pattern: unknown;
  options: unknown;
}

/**
 * Walks a query's conditions: refuses NUL characters (PostgreSQL stores none), overlong value
 * lists and patterns on array fields, and collects the patterns.
 */
function inspect(value: unknown, patterns: RegexCondition[], arrays: ReadonlySet<string>, depth = 0): void {
  if (depth > 32) throw invalidQuery('The query is nested too deeply');
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw invalidQuery('A query value may not contain a NUL character');
    return;
  }
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const item of value) inspect(item, patterns, arrays, depth + 1);
    return;
  }
  const record = value as Record<string, unknown>;
  if ('$regex' in record) patterns.push({ pattern: record.$regex, options: record.$options });
  for (const [key, item] of Object.entries(record)) {
    if (key.includes('\u0000')) throw invalidQuery('A query key may not contain a NUL character');
    if (listOperators.has(key) && Array.isArray(item) && item.length > maxListValues) {
      throw invalidQuery(`${key} may list at most ${maxListValues} values`);
    }
    if (arrays.has(key) && typeof item === 'object' && item !== null && '$regex' in item) {
      throw invalidQuery(`${key} holds a list: it cannot be matched with $regex`);
    }
    inspect(item, patterns, arrays, depth + 1);
  }
}

/** Parse's literal sections (\Q…\E, as startsWith/contains send them) become plain text, never a pattern. */
function withoutLiterals(pattern: string): string {
  return pattern.replace(/\\Q[\s\S]*?(\\E|$)/g, '');
}

async function checkPattern({ pattern, options }: RegexCondition): Promise<void> {
  if (typeof pattern !== 'string') throw invalidQuery('$regex must be text');
  if (options !== undefined && (typeof options !== 'string' || !/^[imxs]*$/.test(options))) {
    throw invalidQuery('$options may hold only the letters i, m, x and s');
  }
  const body = withoutLiterals(pattern);
  const database = postgresDatabase();
  if (!database) {
    try {
      new RegExp(body);
    } catch {
      throw invalidQuery('$regex is not a valid pattern');
    }
    return;
  }
  // PostgreSQL's own regular expressions decide: its dialect is not JavaScript's.
  if (!(await database.acceptsPattern(body))) throw invalidQuery('$regex is not a valid pattern');
}

/** Refuses what the database would answer with an internal error: bad limits, NUL characters, broken patterns. */
export async function checkQueryInput(query: QueryLike): Promise<void> {
  // -1 is the SDK's "no limit given".
  if (typeof query._limit === 'number' && (query._limit < -1 || !Number.isInteger(query._limit))) {
    throw invalidQuery('limit must be a whole number of at least 0');
  }
  if (typeof query._skip === 'number' && (query._skip < 0 || !Number.isInteger(query._skip))) {
    throw invalidQuery('skip must be a whole number of at least 0');
  }
  const patterns: RegexCondition[] = [];
  inspect(query.toJSON().where, patterns, arrayFields.get(query.className ?? '') ?? new Set());
  for (const pattern of patterns) await checkPattern(pattern);
}
