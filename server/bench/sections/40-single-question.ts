import type http from 'node:http';
import type { BenchSection } from '../bench-section';
import { concurrently, memberRead } from '../api-client';
import type { BenchStack } from '../bench-stack';
import type { BenchMember } from '../replay';
import { benchAgent } from '../replay';
import { percentile } from '../statistics';

type Row = { objectId: string };
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/**
 * The single question screen's loading: the question with make, model and author; then its fixes
 * (with authors), its comments and its photos together; then each fix's comments together. The
 * time is until all of them are in.
 */
async function loadQuestion(stack: BenchStack, agent: http.Agent, member: BenchMember, questionId: string): Promise<number> {
  const started = performance.now();
  await memberRead(stack, agent, member, '/classes/Question', { where: { objectId: questionId }, include: 'vehicleMake,vehicleModel,author', limit: 1 });
  const question = pointer('Question', questionId);
  const [fixes] = await Promise.all([
    memberRead<{ results: Row[] }>(stack, agent, member, '/classes/Fix', { where: { question }, include: 'author' }),
    memberRead(stack, agent, member, '/classes/QuestionComment', { where: { question }, include: 'author', order: 'createdAt' }),
    memberRead(stack, agent, member, '/classes/QuestionAttachments', { where: { question } }),
  ]);
  await Promise.all(
    fixes.answer.results.map((fix) =>
      memberRead(stack, agent, member, '/classes/FixComment', { where: { fix: pointer('Fix', fix.objectId) }, include: 'author' }),
    ),
  );
  return performance.now() - started;
}

const singleQuestion: BenchSection = {
  title: 'Single question screen',
  async run(context) {
    const stack = await context.stack();
    const agent = benchAgent(stack.members.length * 4);
    const questionId = (round: number): string => `bq${String(1 + ((round * 97) % context.scale.questions)).padStart(8, '0')}`;
    const samples = await concurrently(stack.members, context.runMs, (member, round) => loadQuestion(stack, agent, member, questionId(round)));
    agent.destroy();
    return {
      figures: [
        { name: `single question loading p50 (${stack.members.length} members at once)`, value: percentile(samples, 0.5), unit: 'ms' },
        { name: 'single question loading p95', value: percentile(samples, 0.95), unit: 'ms' },
      ],
    };
  },
};

export default singleQuestion;
