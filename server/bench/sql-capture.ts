/*
 * Captures the SQL a database executes during a piece of work by switching on full statement
 * logging, then reading back the stretch of log written meanwhile. The resulting list can be
 * reduced to shapes, and one example of each shape is explained to reveal sequential scans of
 * larger tables. Capturing and explaining are separate calls linked only by that list.
 */
import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';

/** A new log entry of PostgreSQL's default prefix: "2026-01-01 10:00:00.000 UTC [123] ". */
const entryStart = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d(?:\.\d+)? \S+ \[\d+\] /;
/**
 * Skips date, time and zone, then the process id; the capture runs to the end of the entry, line
 * breaks included.
 */
const statementEntry = /^(?:\S+ ){3}\[\d+\] LOG: {2}statement: ([\s\S]*)$/;

async function readFrom(file: string, offset: number): Promise<string> {
  const handle = await open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    // A log now shorter than the offset gives an empty buffer, as a negative size would throw.
    const buffer = Buffer.alloc(Math.max(0, size - offset));
    await handle.read(buffer, 0, buffer.length, offset);
    return buffer.toString();
  } finally {
    await handle.close();
  }
}

/** Statements found in a piece of PostgreSQL's log (log_statement = all), in order. */
export function statementsInLog(text: string): string[] {
  const entries: string[] = [];
  // A line without the prefix continues the entry above it; such lines ahead of the first entry
  // are dropped.
  for (const line of text.split('\n')) {
    if (entryStart.test(line)) entries.push(line);
    else if (entries.length > 0) entries[entries.length - 1] += `\n${line}`;
  }
  // Entries that are not statements go, and so do the capture's own configuration calls.
  return entries
    .map((entry) => statementEntry.exec(entry)?.[1]?.trim())
    .filter((statement): statement is string => Boolean(statement) && !/ALTER SYSTEM|pg_reload_conf/i.test(statement ?? ''));
}

/** Every SQL statement the database runs while `work` runs, as PostgreSQL logs them. */
export async function captureStatements(client: pg.Client, dataDir: string, work: () => Promise<void>): Promise<string[]> {
  const logFile = path.join(dataDir, 'postgres.log');
  // Measured in bytes before logging is switched on, so older log content is left out.
  const offset = (await stat(logFile)).size;
  await client.query(`ALTER SYSTEM SET log_statement = 'all'`);
  await client.query('SELECT pg_reload_conf()');
  // The reload reaches the other backends within moments.
  await new Promise((resolve) => setTimeout(resolve, 500));
  try {
    await work();
  } finally {
    // Also runs when `work` throws, so full logging does not stay on; the error then reaches the
    // caller.
    await client.query('ALTER SYSTEM RESET log_statement');
    await client.query('SELECT pg_reload_conf()');
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  return statementsInLog(await readFrom(logFile, offset));
}

/** The statement with its literal values taken out: statements of one shape differ only in them. */
export function statementShape(statement: string): string {
  // Quoted text goes first, taking its digits along: `"a" = 'x1' AND "n" = 20` becomes `"a" = ?
  // AND "n" = ?`.
  return statement
    .replace(/'(?:[^']|'')*'/g, '?')
    .replace(/\b\d+(?:\.\d+)?\b/g, '?')
    .replace(/\s+/g, ' ')
    .trim();
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

/**
 * Walks depth first into one shared array; a table scanned twice appears twice, so the caller
 * removes duplicates.
 */
function sequentialScans(node: PlanNode, found: string[] = []): string[] {
  if (node['Node Type'] === 'Seq Scan' && node['Relation Name']) found.push(node['Relation Name']);
  for (const child of node.Plans ?? []) sequentialScans(child, found);
  return found;
}

export interface ExplainedShape {
  shape: string;
  example: string;
  occurrences: number;
  /** Tables read by a sequential scan that hold more than 1,000 rows. */
  largeSequentialScans: Array<{ table: string; rows: number }>;
  plan: string;
}

export async function explainShapes(client: pg.Client, statements: string[]): Promise<ExplainedShape[]> {
  const shapes = new Map<string, { example: string; occurrences: number }>();
  for (const statement of statements) {
    if (!/^\s*(SELECT|WITH|UPDATE|DELETE|INSERT)\b/i.test(statement)) continue;
    const shape = statementShape(statement);
    const known = shapes.get(shape);
    // The first statement of a shape stays its example.
    if (known) known.occurrences++;
    else shapes.set(shape, { example: statement, occurrences: 1 });
  }
  const explained: ExplainedShape[] = [];
  for (const [shape, { example, occurrences }] of shapes) {
    // Without ANALYZE, EXPLAIN only plans, so an INSERT or DELETE example changes no rows.
    const { rows } = await client.query<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(`EXPLAIN (FORMAT JSON) ${example}`);
    const plan = rows[0]['QUERY PLAN'][0].Plan;
    const text = (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${example}`)).rows.map((row) => row['QUERY PLAN']).join('\n');
    const largeSequentialScans: ExplainedShape['largeSequentialScans'] = [];
    for (const table of new Set(sequentialScans(plan))) {
      const count = await client.query<{ count: string }>(`SELECT count(*) FROM ${client.escapeIdentifier(table)}`);
      // node-postgres returns a bigint count as a string.
      const tableRows = Number(count.rows[0].count);
      // Exactly 1,000 rows is not listed; 1,001 is.
      if (tableRows > 1_000) largeSequentialScans.push({ table, rows: tableRows });
    }
    explained.push({ shape, example, occurrences, largeSequentialScans, plan: text });
  }
  return explained;
}
