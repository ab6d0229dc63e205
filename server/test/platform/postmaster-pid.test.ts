/*
 * Checks that the process id and port are read from the text of a postmaster.pid file, and that
 * unusable content gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { parsePostmasterPid } from '../../src/launcher/postgres/stale-postmaster';

describe('parsePostmasterPid', () => {
  it('reads pid and port from a postmaster.pid', () => {
    // The pid is on the first line and the port on the fourth.
    expect(parsePostmasterPid('4242\n/data/postgres\n1766500000\n35615\n\n127.0.0.1\n  1234   5678\nready   \n')).toEqual({ pid: 4242, port: 35615 });
  });

  it.each(['', '\n', 'garbage\n', '-3\n'])('ignores an unreadable file %j', (content) => {
    expect(parsePostmasterPid(content)).toBeUndefined();
  });
});
