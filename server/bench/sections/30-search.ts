import type { BenchSection } from '../bench-section';
import { concurrently, memberRead } from '../api-client';
import { absentWords, vocabulary } from '../fill';
import { benchAgent } from '../replay';
import { percentile } from '../statistics';
import { pickDistinct, spread } from '../varied-input';

const pointerKeys = 'vehicleMake,vehicleModel';

/**
 * The search screen's query: questions whose keywords hold all the words, newest first, make and
 * model loaded. Each member sends words of its own in each round: three searches in five are two
 * words of one question, one is two words that may never meet, one holds a word no question has.
 */
const search: BenchSection = {
  title: 'Search',
  async run(context) {
    const stack = await context.stack();
    const agent = benchAgent(stack.members.length * 2);
    // The keywords of question number `index`, as fill.ts writes them.
    const keywordsOf = (index: number): string[] => {
      const round = Math.floor(index / vocabulary.length);
      return [
        [1, 0],
        [7, 1],
        [13, 3],
        [17, 5],
        [19, 11],
      ].map(([factor, shift]) => vocabulary[(index * factor + shift * round) % vocabulary.length]);
    };
    const words = (member: number, round: number, attempt: number): string[] => {
      const turn = round + attempt * 1_000_003;
      const kind = spread(member, turn, 99);
      if (kind < 0.6) return pickDistinct(keywordsOf(1 + Math.floor(spread(member, turn, 7) * context.scale.questions)), 2, member, turn);
      if (kind < 0.8) return pickDistinct(vocabulary, 2, member, turn);
      // The absent word is drawn apart from the present one: drawn from one number, they would make ~150 pairs.
      return [pickDistinct(vocabulary, 1, member, turn)[0], absentWords[Math.floor(spread(member, turn, 31) * absentWords.length)]];
    };
    const sent = new Set<string>();
    const keyOf = (query: string[]): string => [...query].sort().join(' ');
    // Word pairs are a few thousand: a pair already searched is drawn again, so a quick machine does
    // not repeat searches (and measure what PostgreSQL still holds from the first).
    const unsentWords = (member: number, round: number): string[] => {
      let query = words(member, round, 0);
      for (let attempt = 1; attempt < 50 && sent.has(keyOf(query)); attempt++) query = words(member, round, attempt);
      return query;
    };
    let searches = 0;
    let empty = 0;
    const samples = await concurrently(stack.members, context.runMs, async (member, round) => {
      const query = unsentWords(stack.members.indexOf(member), round);
      sent.add(keyOf(query));
      const { answer, ms } = await memberRead<{ results: unknown[] }>(stack, agent, member, '/classes/Question', {
        where: { keywords: { $all: query } },
        include: pointerKeys,
        order: '-createdAt',
      });
      searches++;
      if (answer.results.length === 0) empty++;
      return ms;
    });
    agent.destroy();
    return {
      figures: [
        {
          name: `keyword search p50 (two words, ${stack.members.length} members at once)`,
          value: percentile(samples, 0.5),
          unit: 'ms',
          note: `${searches} searches from ${vocabulary.length} words and ${absentWords.length} absent ones`,
        },
        { name: 'keyword search p95', value: percentile(samples, 0.95), unit: 'ms', goal: { atMost: 50 } },
        {
          name: 'distinct searches, share of those sent',
          value: Math.round((1000 * sent.size) / Math.max(1, searches)) / 10,
          unit: '%',
          goal: { atLeast: 80 },
        },
        { name: 'searches that found nothing, share', value: Math.round((1000 * empty) / Math.max(1, searches)) / 10, unit: '%', goal: { atLeast: 10 } },
      ],
    };
  },
};

export default search;
