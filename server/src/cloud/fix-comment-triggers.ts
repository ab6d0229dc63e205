import { checkNewComment } from './comment-rules';
import { notifyMembers, quoted, runAfterSave } from './member-notifications';
import { requireActiveSession } from './members';
import { master, type ParseObject, type ParseSdk, type ParseUser, idOf } from './server-sdk';

export function registerFixCommentTriggers(Parse: ParseSdk): void {
  Parse.Cloud.beforeSave('FixComment', async (request) => {
    await checkNewComment(request, 'fix', 'Fix');
  });

  Parse.Cloud.afterSave('FixComment', (request) => {
    if (request.original) return undefined;
    const comment = request.object;
    return runAfterSave('Fix comment notification', async () => {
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

  Parse.Cloud.beforeFind('FixComment', (request) => requireActiveSession(request));
}
