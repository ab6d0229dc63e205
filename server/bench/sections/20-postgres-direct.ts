/*
 * Measures how fast PostgreSQL alone can serve the SQL of a Home visit, with no application server
 * in between. One member's visit is replayed while its statements are captured; the reading ones
 * are then run over plain connections, one per member, for each timed run. Every captured
 * statement, read or write, also goes to the plan step, which yields the shapes and their large
 * sequential scans. One admin connection serves both the capture and the plans, so it stays open
 * until the end.
 */
import pg from 'pg';
import type { BenchSection } from '../bench-section';
import { replayVisits } from '../replay';
import { captureStatements, explainShapes } from '../sql-capture';
import { median } from '../statistics';

/** The same members' visits as SQL only: `visitors` connections each running one visit's statements in turn. */
async function directVisits(databaseUri: string, statements: string[], visitors: number, durationMs: number): Promise<number> {
  // Connects every visitor before the clock starts, so that setting up connections does not count
  // as visit time.
  const clients = await Promise.all(
    Array.from({ length: visitors }, async () => {
      const client = new pg.Client(databaseUri);
      await client.connect();
      return client;
    }),
  );
  let visits = 0;
  const started = performance.now();
  try {
    await Promise.all(
      clients.map(async (client) => {
        // The time is checked only between visits, so a visit once begun runs all its statements
        // and is counted whole, even past the deadline.
        while (performance.now() - started < durationMs) {
          for (const statement of statements) await client.query(statement);
          visits++;
        }
      }),
    );
  } finally {
    await Promise.all(clients.map((client) => client.end()));
  }
  // Divides by the time that really passed, not by durationMs, because the last visits overrun it:
  // 300 visits in 2,500 ms give 120 per second.
  return visits / ((performance.now() - started) / 1000);
}

/** A Home visit's own SQL, captured from PostgreSQL's log, run straight on PostgreSQL; and the plan of every statement shape. */
const postgresDirect: BenchSection = {
  title: 'Home visit SQL straight on PostgreSQL',
  async run(context) {
    const stack = await context.stack();
    const admin = new pg.Client(stack.databaseUri);
    await admin.connect();
    try {
      const statements = await captureStatements(admin, stack.server.dataDir, async () => {
        await replayVisits(stack.server.origin, context.homeVisit, stack.members.slice(0, 1), 0);
      });
      // Keeps statements that begin with SELECT or WITH and take no FOR UPDATE lock. An INSERT or
      // a BEGIN is not replayed, but still counts in the statements per visit and is still
      // explained.
      const readOnly = statements.filter((statement) => /^\s*(SELECT|WITH)\b/i.test(statement) && !/\bFOR UPDATE\b/i.test(statement));
      const rates: number[] = [];
      for (let run = 0; run < context.runs; run++) rates.push(await directVisits(stack.databaseUri, readOnly, stack.members.length, context.runMs));
      const explained = await explainShapes(admin, statements);
      const flagged = explained.filter((shape) => shape.largeSequentialScans.length > 0);
      const details = [
        `${statements.length} statements per visit (${readOnly.length} reads replayed), ${explained.length} shapes.`,
        '',
        '| occurrences | sequential scans of tables > 1,000 rows | statement shape |',
        '|---|---|---|',
        ...explained.map(
          (shape) =>
            `| ${shape.occurrences} | ${shape.largeSequentialScans.map((scan) => `**${scan.table}** (${scan.rows})`).join(', ') || '—'} | \`${shape.shape.slice(0, 400).replace(/\|/g, '\\|')}\` |`,
        ),
        '',
        ...flagged.flatMap((shape) => ['```', shape.example.slice(0, 800), '', shape.plan, '```', '']),
      ];
      return {
        figures: [
          { name: 'SQL statements per Home visit', value: statements.length, unit: '' },
          {
            name: `Home visits per second as SQL only (${stack.members.length} connections; median of ${rates.length})`,
            value: median(rates),
            unit: 'visits/s',
          },
          {
            name: 'statement shapes with a sequential scan of a table above 1,000 rows',
            value: flagged.length,
            unit: '',
            goal: { atMost: 0 },
            note: [...new Set(flagged.flatMap((shape) => shape.largeSequentialScans.map((scan) => scan.table)))].join(', '),
          },
        ],
        details,
      };
    } finally {
      await admin.end();
    }
  },
};

export default postgresDirect;
