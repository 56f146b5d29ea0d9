import { RE2JS } from './re2js';

describe('RE2JS stand-in', () => {
  it.each([
    ['a.c', 'abc', true, true],
    ['a.c', 'xabcx', false, true],
    ['^b', 'abc', false, false],
    ['a|b', 'b', true, true],
    ['é+', 'ééé', true, true],
  ])('%s on %s: whole match %s, some match %s', (pattern, input, whole, some) => {
    const re = RE2JS.compile(pattern);
    expect(re.matches(input)).toBe(whole);
    expect(re.test(input)).toBe(some);
  });

  it('refuses a malformed pattern when compiling', () => {
    expect(() => RE2JS.compile('a(')).toThrow(SyntaxError);
  });
});
