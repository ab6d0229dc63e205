/*
 * Checks a FixComment before it is saved and, once a new one is stored, tells the author of the
 * commented fix. The message goes out through runAfterSave, after the comment is already in the
 * database. Finds go through an active-session check.
 */
import { checkNewComment } from './comment-rules';
import { notifyMembers, quoted, runAfterSave } from './member-notifications';
import { requireActiveSession } from './members';
import { sdk, master, type ParseObject, type ParseUser, idOf } from './server-sdk';
import { beforeSave, beforeFind } from './trigger-registration';

export function registerFixCommentTriggers(): void {
  const Parse = sdk();
  beforeSave('FixComment', async (request) => {
    await checkNewComment(request, 'fix', 'Fix');
  });

  Parse.Cloud.afterSave('FixComment', (request) => {
    // An edit carries an original, so only a comment's first save notifies.
    if (request.original) return undefined;
    const comment = request.object;
    return runAfterSave('Fix comment notification', async () => {
      // The comment holds just a pointer; include('question') brings the title used in the body.
      const fix = await new Parse.Query('Fix').include('question').get(idOf(comment.get('fix') as ParseObject), master);
      const question = fix.get('question') as ParseObject;
      await notifyMembers({
        kind: 'comment',
        recipientIds: [idOf(fix.get('author') as ParseUser)],
        exceptId: idOf(comment.get('author') as ParseUser),
        entityData: { questionId: idOf(question), fixId: idOf(fix) },
        body: `New comment on your fix for ${quoted(question.get('title'))}`,
      });
    });
  });

  beforeFind('FixComment', (request) => requireActiveSession(request));
}
