import type { ParseSdk } from '../../cloud/server-sdk';
import { loadDemoCatalogue } from './demo-catalogue';
import type { DemoContext } from './demo-context';
import { demoLogins, ensureDemoMembers, type DemoLogin } from './demo-members';
import { ensureDemoQuestions } from './demo-questions';
import { ensureDemoScores } from './demo-score-rows';
import { ensureDemoTips } from './demo-tips';
import { MemberSessions } from './member-sessions';

export type { DemoLogin } from './demo-members';

export interface DemoSeedResult {
  logins: DemoLogin[];
  createdMembers: string[];
  createdQuestions: number;
  createdTips: number;
  createdScores: number;
}

/**
 * Demo members and what they wrote, for trying the app. Each piece is keyed by user name or by
 * author and title and created only when missing; content is written under its authors' sessions.
 */
export async function seedDemo(Parse: ParseSdk, demoPassword: string, now = new Date()): Promise<DemoSeedResult> {
  const catalogue = await loadDemoCatalogue(Parse);
  const createdMembers: string[] = [];
  const member = await ensureDemoMembers(Parse, catalogue, demoPassword, createdMembers);
  const ctx: DemoContext = { Parse, catalogue, member, sessions: new MemberSessions(Parse) };
  try {
    const createdQuestions = await ensureDemoQuestions(ctx);
    const createdTips = await ensureDemoTips(ctx, now);
    const createdScores = await ensureDemoScores(ctx, now);
    return {
      logins: await demoLogins(Parse, demoPassword, createdMembers),
      createdMembers,
      createdQuestions,
      createdTips,
      createdScores,
    };
  } finally {
    await ctx.sessions.endAll();
  }
}
