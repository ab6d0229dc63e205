/*
 * Creates the missing demo tips and releases those that have a release day. Writing a tip and
 * releasing it are two saves: the author's session stores it as 'new', then the master key sets
 * the display date and approval.
 */
import { master } from '../../cloud/server-sdk';
import { demoTips, type DemoTip } from './demo-content';
import { asMember, ownedAcl, type DemoContext } from './demo-context';

async function createTip(ctx: DemoContext, entry: DemoTip, now: Date): Promise<void> {
  const { Parse } = ctx;
  const author = ctx.member(entry.author);
  const tip: Parse.Object = new Parse.Object('TipOfTheDay');
  tip.set({
    author,
    status: 'new',
    title: entry.title,
    vehicleVRM: entry.vehicleVRM,
    vehicleDOB: entry.vehicleDOB,
    vehicleMake: ctx.catalogue.make(entry.make),
    vehicleModel: ctx.catalogue.model(entry.make, entry.model),
    fuelType: entry.fuelType,
    ...(entry.faultCode ? { faultCode: entry.faultCode } : {}),
    description: entry.description,
  });
  // Administrators get write access here, unlike on demo questions.
  tip.setACL(ownedAcl(Parse, author, true));
  await tip.save(null, await asMember(ctx, entry.author));
  // Compared with undefined so that 0 counts as released today. A value of 1 gives a display date
  // exactly 24 hours before now.
  if (entry.releasedDaysAgo !== undefined) {
    // An administrator's release: a display date and a status other than new or rejected.
    tip.set('displayDate', new Date(now.getTime() - entry.releasedDaysAgo * 24 * 60 * 60 * 1000));
    tip.set('status', 'approved');
    await tip.save(null, master);
  }
}

export async function ensureDemoTips(ctx: DemoContext, now: Date): Promise<number> {
  const { Parse } = ctx;
  const authors = [...new Set(demoTips.map((entry) => entry.author))].map(ctx.member);
  const stored = await new Parse.Query('TipOfTheDay')
    .containedIn('author', authors)
    .containedIn(
      'title',
      demoTips.map((t) => t.title),
    )
    .select('title', 'author')
    .find(master);
  // The same title by a different author does not count as present.
  const present = new Set(stored.map((t) => `${(t.get('author') as Parse.Object).id} ${t.get('title') as string}`));
  let created = 0;
  for (const entry of demoTips) {
    if (present.has(`${ctx.member(entry.author).id} ${entry.title}`)) continue;
    await createTip(ctx, entry, now);
    created++;
  }
  return created;
}
