/*
 * Creates the missing demo questions with their comments and fixes, and replays acceptance and
 * reading. Each row is saved under the session of the member who wrote it, and parents go before
 * children because the children point at them. The saves run one at a time, so the stored order
 * follows the demo content.
 */
import { master } from '../../cloud/server-sdk';
import { demoQuestions, type DemoComment, type DemoQuestion } from './demo-content';
import { asMember, ownedAcl, type DemoContext } from './demo-context';
import { notificationKinds } from '../../cloud/notification-kinds';

/**
 * Serves both comment classes: pointerKey is the field that links the row to its question or fix.
 */
async function addComments(ctx: DemoContext, className: string, pointerKey: string, target: Parse.Object, comments: readonly DemoComment[]) {
  for (const comment of comments) {
    const row = new ctx.Parse.Object(className, { [pointerKey]: target, author: ctx.member(comment.author), body: comment.body });
    await row.save(null, await asMember(ctx, comment.author));
  }
}

async function createQuestion(ctx: DemoContext, entry: DemoQuestion): Promise<void> {
  const { Parse } = ctx;
  const author = ctx.member(entry.author);
  const asker = await asMember(ctx, entry.author);
  const question = new Parse.Object('Question', {
    author,
    fixed: false,
    title: entry.title,
    vehicleVRM: entry.vehicleVRM,
    vehicleDOB: entry.vehicleDOB,
    vehicleMake: ctx.catalogue.make(entry.make),
    vehicleModel: ctx.catalogue.model(entry.make, entry.model),
    fuelType: entry.fuelType,
    ...(entry.faultCode ? { faultCode: entry.faultCode } : {}),
    description: entry.description,
    recipientType: 'all',
    recipients: [],
  });
  // Without the administrator write access that tips get.
  question.setACL(ownedAcl(Parse, author, false));
  await question.save(null, asker);
  await addComments(ctx, 'QuestionComment', 'question', question, entry.comments ?? []);

  const fixes: Parse.Object[] = [];
  for (const fixEntry of entry.fixes ?? []) {
    const fix = new Parse.Object('Fix', { question, author: ctx.member(fixEntry.author), body: fixEntry.body, fix: false, read: false });
    await fix.save(null, await asMember(ctx, fixEntry.author));
    await addComments(ctx, 'FixComment', 'fix', fix, fixEntry.comments ?? []);
    if (fixEntry.accepted) {
      question.set('fixed', true);
      fix.set('fix', true);
      // Accepting is the asker's act, so both objects are saved under the asker's session. The
      // context hands the two ids to the server's save triggers.
      await Parse.Object.saveAll([question, fix], {
        ...asker,
        context: { acceptFix: { questionId: question.id, fixId: fix.id } },
      });
    }
    fixes.push(fix);
  }
  // Runs after the last fix, so one pass covers them all.
  if (entry.seenByAsker && fixes.length > 0) await markRead(ctx, author, question, fixes, asker);
}

/** What the app does when the asker opens the question: its fixes and their fix notifications turn read. */
async function markRead(ctx: DemoContext, asker: Parse.User, question: Parse.Object, fixes: Parse.Object[], session: { sessionToken: string }) {
  const { Parse } = ctx;
  for (const fix of fixes) fix.set('read', true);
  await Parse.Object.saveAll(fixes, session);
  // Notifications store their type as a configured code, so the code is read first; without a text
  // value there is nothing to match and the notifications stay as they are.
  const fixCode = (await Parse.Config.get(master)).get(notificationKinds.fix.configKey) as unknown;
  if (typeof fixCode !== 'string') return;
  const notifications = await new Parse.Query('Notification')
    .equalTo('user', asker)
    .equalTo('type', fixCode)
    .equalTo('entityData.questionId', question.id)
    .find(session);
  for (const notification of notifications) notification.set('read', true);
  if (notifications.length > 0) await Parse.Object.saveAll(notifications, session);
}

export async function ensureDemoQuestions(ctx: DemoContext): Promise<number> {
  const { Parse } = ctx;
  // The Set keeps an author of several questions from being listed twice.
  const authors = [...new Set(demoQuestions.map((entry) => entry.author))].map(ctx.member);
  const stored = await new Parse.Query('Question')
    .containedIn('author', authors)
    .containedIn(
      'title',
      demoQuestions.map((q) => q.title),
    )
    .select('title', 'author')
    .find(master);
  // Author id and title together form the key, since the query can also match one author with
  // another's title.
  const present = new Set(stored.map((q) => `${(q.get('author') as Parse.Object).id} ${q.get('title') as string}`));
  let created = 0;
  for (const entry of demoQuestions) {
    if (present.has(`${ctx.member(entry.author).id} ${entry.title}`)) continue;
    await createQuestion(ctx, entry);
    created++;
  }
  return created;
}
