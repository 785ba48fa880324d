// The Exec value of the desktop entries (autostart, link handler).
import { describe, expect, it } from 'vitest';
import { execLine } from './autostart';

describe('execLine', () => {
  // The expected values carry both passes of execLine: the backslash in C:\dir becomes two in the
  // quoting and four in the string escaping, while a real line break passes the quoting unchanged
  // and ends as one backslash and an n.
  it.each([
    ['plain paths', ['/usr/bin/node', '/opt/talvo/start.mjs'], String.raw`"/usr/bin/node" "/opt/talvo/start.mjs"`],
    ['a blank', ['/opt/my app/run'], String.raw`"/opt/my app/run"`],
    ['double quotes', ['say "hi"'], String.raw`"say \\"hi\\""`],
    ['a dollar', ['$HOME/x'], String.raw`"\\$HOME/x"`],
    ['back quotes', ['`id`'], String.raw`"\\` + '`' + String.raw`id\\` + '`"'],
    ['a backslash', [String.raw`C:\dir`], String.raw`"C:\\\\dir"`],
    ['a percent sign', ['100%', '%u'], String.raw`"100%%" "%%u"`],
    ['a line break and a tab', ['a\nb\tc'], String.raw`"a\nb\tc"`],
  ])('%s', (_name, command, expected) => {
    expect(execLine(command)).toBe(expected);
  });
});
