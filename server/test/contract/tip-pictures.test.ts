/*
 * Checks that access to a tip's attachments follows the state of the tip and is not fixed at
 * upload. The author's session saves the tip and its pictures, and the master key then moves that
 * one tip through release and rejection. At each stage the same three viewers find and count the
 * pictures with their own sessions.
 */
import { describe, expect, it } from 'vitest';
import { Parse, as, master } from './support/backend';
import { uploadImage, vehicle } from './support/content';
import { activeMember, administrator, type Member } from './support/members';

async function tipWithPictures(author: Member, count: number): Promise<Parse.Object> {
  const car = await vehicle();
  const tip = await new Parse.Object('TipOfTheDay').save(
    { title: 'Bleeding the clutch', description: 'From the slave cylinder up.', vehicleMake: car.make, vehicleModel: car.model },
    as(author.sessionToken),
  );
  for (let n = 0; n < count; n++) {
    await new Parse.Object('TipAttachments').save({ tip, picture: await uploadImage(author), caption: `Step ${n}` }, as(author.sessionToken));
  }
  return tip;
}

/** What a member's app finds and counts of the tip's pictures. */
async function picturesSeenBy(member: Member, tip: Parse.Object): Promise<{ found: number; counted: number }> {
  const query = () => new Parse.Query('TipAttachments').equalTo('tip', tip);
  return { found: (await query().find(as(member.sessionToken))).length, counted: await query().count(as(member.sessionToken)) };
}

describe('pictures of a tip', () => {
  it('follow the tip: its author and the administrators before the release, every member after it, none once rejected', async () => {
    const [author, other, admin] = [await activeMember(), await activeMember(), await administrator()];
    const tip = await tipWithPictures(author, 2);
    // The order is author, other member, administrator; just the middle entry changes during the
    // test.
    const seen = async () => [await picturesSeenBy(author, tip), await picturesSeenBy(other, tip), await picturesSeenBy(admin, tip)];
    const all = { found: 2, counted: 2 };
    const none = { found: 0, counted: 0 };

    expect(await seen()).toEqual([all, none, all]);
    await tip.save({ displayDate: new Date() }, master);
    expect(await seen()).toEqual([all, all, all]);
    // The displayDate set above stays in place, so this shows that a rejection outweighs a release
    // already made.
    await tip.save({ status: 'rejected' }, master);
    expect(await seen()).toEqual([all, none, all]);
  });
});
