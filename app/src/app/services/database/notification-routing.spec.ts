/*
 * Checks the routing rules as plain functions, without a backend: a kind code, entity data and the
 * configured codes go in, and a state with its parameters, or null, comes out. The split into
 * unread and read is checked on small rows with just an id and a get method.
 */
import { describe, expect, it } from 'vitest';
import { notificationTarget, separateNotifications } from './notification-routing';

/**
 * The codes differ, so a type matches one kind at most; 'c' is not among them and leads nowhere.
 */
const kinds = { question: 'q', fix: 'f', fixAccepted: 'a', fixConfirmed: 'm', tip: 't' };
const entityData = { questionId: 'Q1', fixId: 'F1', tipId: 'T1' };

describe('notificationTarget', () => {
  it.each([
    ['q', { state: 'tabs.home_single_question', params: { questionId: 'Q1' } }],
    ['f', { state: 'tabs.home_single_question', params: { questionId: 'Q1', fixId: 'F1' } }],
    ['a', { state: 'tabs.home_single_question', params: { questionId: 'Q1', fixId: 'F1' } }],
    ['m', { state: 'tabs.home_single_question', params: { questionId: 'Q1', fixId: 'F1' } }],
    ['t', { state: 'tabs.tips_single_tip', params: { tipId: 'T1' } }],
    ['c', null],
    [undefined, null],
  ])('type %j leads to %j', (type, target) => {
    expect(notificationTarget(type, entityData, kinds)).toEqual(target);
  });

  it('takes the first kind whose code matches', () => {
    // Both kinds share the code 'x'; question is compared before tip, so its screen wins.
    expect(notificationTarget('x', entityData, { question: 'x', tip: 'x' })?.state).toBe('tabs.home_single_question');
  });

  it('leads nowhere while the kinds are not configured', () => {
    expect(notificationTarget('q', entityData, {})).toBeNull();
    // An absent code must not match an absent type, although undefined === undefined holds.
    expect(notificationTarget(undefined, entityData, {})).toBeNull();
  });

  it('leaves out parameters the notification does not carry', () => {
    expect(notificationTarget('f', { questionId: 'Q1' }, kinds)).toEqual({
      state: 'tabs.home_single_question',
      params: { questionId: 'Q1' },
    });
  });
});

describe('separateNotifications', () => {
  const row = (id: string, read: unknown) => ({ id, get: () => read });

  it('keeps the order and counts only read === true as read', () => {
    // The string 'true' stays with the unread, as only the boolean passes the strict comparison.
    const rows = [row('1', false), row('2', true), row('3', undefined), row('4', 'true'), row('5', true)];
    const { unread, read } = separateNotifications(rows);
    expect(unread.map((entry) => entry.id)).toEqual(['1', '3', '4']);
    expect(read.map((entry) => entry.id)).toEqual(['2', '5']);
  });

  it('splits an empty list into two empty lists', () => {
    expect(separateNotifications([])).toEqual({ unread: [], read: [] });
  });
});
