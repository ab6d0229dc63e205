import type { BenchSection } from '../bench-section';
import { concurrently, memberRead } from '../api-client';
import { vocabulary } from '../fill';
import { benchAgent } from '../replay';
import { percentile } from '../statistics';

const pointerKeys = 'vehicleMake,vehicleModel';

/** The search screen's query: questions whose keywords hold all the words, newest first, make and model loaded. */
const search: BenchSection = {
  title: 'Search',
  async run(context) {
    const stack = await context.stack();
    const agent = benchAgent(stack.members.length * 2);
    // Two words of question number round + 1 (see fill.ts), so that every search finds something.
    const words = (round: number): string[] => [vocabulary[(round + 1) % vocabulary.length], vocabulary[((round + 1) * 7) % vocabulary.length]];
    const found = await memberRead<{ results: unknown[] }>(stack, agent, stack.members[0], '/classes/Question', {
      where: { keywords: { $all: words(0) } },
      include: pointerKeys,
      order: '-createdAt',
    });
    const samples = await concurrently(
      stack.members,
      context.runMs,
      async (member, round) =>
        (
          await memberRead(stack, agent, member, '/classes/Question', {
            where: { keywords: { $all: words(round) } },
            include: pointerKeys,
            order: '-createdAt',
          })
        ).ms,
    );
    agent.destroy();
    return {
      figures: [
        {
          name: `keyword search p50 (two words, ${stack.members.length} members at once)`,
          value: percentile(samples, 0.5),
          unit: 'ms',
          note: `${found.answer.results.length} results for "${words(0).join(' ')}"`,
        },
        { name: 'keyword search p95', value: percentile(samples, 0.95), unit: 'ms', goal: { atMost: 50 } },
      ],
    };
  },
};

export default search;
