import { MemberAction } from './member-action';

/**
 * The member actions a screen has under way, one per intent (a comment's text, a fix's text, the
 * fix being accepted): sending the same thing again is the same action until it is stored, while
 * changed text is a new one.
 */
export class MemberActionsByIntent {
  private readonly actions = new Map<string, MemberAction>();

  for(intent: string): MemberAction {
    let action = this.actions.get(intent);
    if (!action) {
      action = new MemberAction();
      this.actions.set(intent, action);
    }
    return action;
  }

  /** Whether the intent was sent before and not yet stored. */
  underWay(intent: string): boolean {
    return (this.actions.get(intent)?.sentWrites().length ?? 0) > 0;
  }

  done(intent: string): void {
    this.actions.delete(intent);
  }
}
