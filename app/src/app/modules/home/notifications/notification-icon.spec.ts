/*
 * Checks that each known kind code gives its icon and that other values, even a missing one or the
 * name of an inherited property such as `toString`, fall back to the question's icon.
 */
import { notificationIcon } from './notification-icon';

describe('notificationIcon', () => {
  it.each<[unknown, string]>([
    ['q', 'help-circle-outline'],
    ['c', 'chatbubble-outline'],
    ['f', 'construct-outline'],
    ['a', 'checkmark-circle-outline'],
    ['m', 'thumbs-up-outline'],
    ['t', 'help-circle-outline'],
    ['x', 'help-circle-outline'],
    ['F', 'help-circle-outline'],
    ['toString', 'help-circle-outline'],
    [undefined, 'help-circle-outline'],
    [null, 'help-circle-outline'],
  ])('kind %j shows %s', (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });
});
