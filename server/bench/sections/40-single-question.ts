/*
 * Measures how long the single question screen takes to load while all members open questions at
 * once. Each visit picks a question from the member's position and the round, loads it in two
 * stages and returns the time together with the requests sent and the rows received. The times
 * become the percentiles; the collected loads give the largest and mean row counts, which show
 * whether the run really met busy questions.
 */
import type http from 'node:http';
import type { BenchSection } from '../bench-section';
import { concurrently, memberRead } from '../api-client';
import type { BenchStack } from '../bench-stack';
import { busyQuestions, questionId } from '../fill';
import type { BenchMember } from '../replay';
import { benchAgent } from '../replay';
import { percentile } from '../statistics';
import { spread } from '../varied-input';

type Row = { objectId: string };
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
/** The page the app reads all the fix comments of a question in. */
const fixCommentsPage = 1000;

/**
 * The result of one visit. The requests include the further pages of fix comments, so the number
 * grows with the question's size.
 */
interface Loaded {
  ms: number;
  requests: number;
  rows: { fixes: number; comments: number; fixComments: number; photos: number };
}

/**
 * The single question screen's loading as the app sends it: the question with make, model and
 * author; then together its fixes (with authors), the comments of all its fixes in one paged
 * request, its comments in order and its photos in order. The time is until all of them are in.
 */
async function loadQuestion(stack: BenchStack, agent: http.Agent, member: BenchMember, id: string): Promise<Loaded> {
  const started = performance.now();
  // Starts at 1 for the question itself. The paging below adds one for each page after the first,
  // and the four requests sent together are added at the end. With 2,300 fix comments there are
  // three pages: 1 + 2 + 4 = 7 requests.
  let requests = 1;
  await memberRead(stack, agent, member, '/classes/Question', { where: { objectId: id }, include: 'vehicleMake,vehicleModel,author', limit: 1 });
  // Built from the id alone, so nothing of the first answer is used. It is still awaited, which
  // keeps the screen's order of one request and then the rest.
  const question = pointer('Question', id);
  const allFixComments = async (): Promise<Row[]> => {
    const rows: Row[] = [];
    for (;;) {
      // The last id read marks where the next page starts; on the first page there is none and the
      // condition is left out. This works only while the pages are ordered by objectId: in another
      // order, rows with smaller ids would be skipped.
      const after = rows.at(-1)?.objectId;
      const where = { fix: { $inQuery: { where: { question }, className: 'Fix' } }, ...(after ? { objectId: { $gt: after } } : {}) };
      const page = await memberRead<{ results: Row[] }>(stack, agent, member, '/classes/FixComment', {
        where,
        include: 'author',
        limit: fixCommentsPage,
        order: 'objectId',
      });
      rows.push(...page.answer.results);
      // A page that is not full is the last. With exactly 1,000 fix comments the first page is
      // full, so a second, empty one is fetched before the loop ends.
      if (page.answer.results.length < fixCommentsPage) return rows;
      requests++;
    }
  };
  // The four run side by side, so this stage lasts as long as the slowest of them, which may be
  // the fix comments with their pages in sequence. One failed request fails the whole loading.
  const [fixes, fixComments, comments, photos] = await Promise.all([
    memberRead<{ results: Row[] }>(stack, agent, member, '/classes/Fix', { where: { question }, include: 'author' }),
    allFixComments(),
    memberRead<{ results: Row[] }>(stack, agent, member, '/classes/QuestionComment', { where: { question }, include: 'author', order: 'createdAt' }),
    memberRead<{ results: Row[] }>(stack, agent, member, '/classes/QuestionAttachments', { where: { question }, order: 'position,createdAt' }),
  ]);
  requests += 4;
  return {
    ms: performance.now() - started,
    requests,
    rows: {
      fixes: fixes.answer.results.length,
      comments: comments.answer.results.length,
      fixComments: fixComments.length,
      photos: photos.answer.results.length,
    },
  };
}

const singleQuestion: BenchSection = {
  title: 'Single question screen',
  async run(context) {
    const stack = await context.stack();
    const agent = benchAgent(stack.members.length * 5);
    // When this list is empty, the visits of every tenth round fall back to the ordinary draw.
    const busy = busyQuestions(context.scale.questions);
    // Each member opens questions of its own; one visit in ten is to a busy question.
    const chosen = (member: number, round: number): string =>
      round % 10 === 0 && busy.length > 0
        ? questionId(busy[(member + round) % busy.length])
        : questionId(1 + Math.floor(spread(member, round) * context.scale.questions));
    // Kept beside the samples, because those hold only milliseconds while the figures also need
    // requests and rows.
    const loads: Loaded[] = [];
    // A set, so a question opened twice counts once: 45 different questions in 50 loadings give 90
    // %.
    const opened = new Set<string>();
    const samples = await concurrently(stack.members, context.runMs, async (member, round) => {
      const id = chosen(stack.members.indexOf(member), round);
      opened.add(id);
      const loaded = await loadQuestion(stack, agent, member, id);
      loads.push(loaded);
      return loaded.ms;
    });
    agent.destroy();
    // The leading 0 matters when nothing was loaded, as Math.max of no values is -Infinity. The
    // mean below guards its division in the same way.
    const most = (key: keyof Loaded['rows']): number => Math.max(0, ...loads.map((load) => load.rows[key]));
    const mean = (key: keyof Loaded['rows']): number => loads.reduce((sum, load) => sum + load.rows[key], 0) / Math.max(1, loads.length);
    return {
      figures: [
        { name: `single question loading p50 (${stack.members.length} members at once)`, value: percentile(samples, 0.5), unit: 'ms' },
        { name: 'single question loading p95', value: percentile(samples, 0.95), unit: 'ms' },
        { name: 'requests per single question loading (most)', value: Math.max(0, ...loads.map((load) => load.requests)), unit: '', goal: { atMost: 5 } },
        {
          name: 'comments and fix comments of the busiest question loaded',
          value: Math.max(0, ...loads.map((load) => load.rows.comments + load.rows.fixComments)),
          unit: '',
          goal: { atLeast: 200 },
          note: `most fixes ${most('fixes')}, comments ${most('comments')}, fix comments ${most('fixComments')}, photos ${most('photos')}; mean per question ${mean('fixes').toFixed(1)} fixes, ${mean('comments').toFixed(1)} comments, ${mean('fixComments').toFixed(1)} fix comments, ${mean('photos').toFixed(1)} photos`,
        },
        {
          name: 'distinct questions opened, share of loadings',
          value: Math.round((1000 * opened.size) / Math.max(1, loads.length)) / 10,
          unit: '%',
          goal: { atLeast: 80 },
        },
      ],
    };
  },
};

export default singleQuestion;
