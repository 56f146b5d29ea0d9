import { describe, expect, it } from 'vitest';
import { arrivedAt, browserMoved, planSync, STALE, type HistoryOp, type Mirror } from './history_mirror';

/** A mirror from ids written with spaces, the browser on the last one unless `cur` says. */
const m = (ids: string, cur?: number): Mirror => {
  const list = ids.split(' ');
  return { ids: list, cur: cur ?? list.length - 1 };
};
const go = (delta: number): HistoryOp => ({ op: 'go', delta });
const rep = (index: number): HistoryOp => ({ op: 'replace', index });
const push = (index: number): HistoryOp => ({ op: 'push', index });

describe('planSync', () => {
  it.each<[string, Mirror, string, HistoryOp[], Mirror]>([
    ['first write after opening', m('stale'), 'a', [rep(0)], m('a')],
    ['nothing changed', m('a b'), 'a b', [], m('a b')],
    ['a page pushed', m('a'), 'a b', [push(1)], m('a b')],
    ['two pages and a dialog pushed at once', m('a'), 'a b c d1', [push(1), push(2), push(3)], m('a b c d1')],
    ['the top page swapped (a tab switch keeps the entry)', m('a b'), 'a c', [rep(1)], m('a c')],
    ['a reload on the root: the entry is rewritten', m('stale'), 'a', [rep(0)], m('a')],
  ])('%s', (_, mirror, wanted, ops, after) => {
    expect(planSync(mirror, wanted.split(' '))).toEqual({ ops, mirror: after });
  });

  it.each<[string, Mirror, string, number]>([
    ['a page popped', m('a b'), 'a', -1],
    ['a dialog closed', m('a b d1'), 'a b', -1],
    ['a go over three pages', m('a b c'), 'd', -2],
    ['a go from a page with a dialog', m('a b d1'), 'c', -2],
    ['the page under the top replaced', m('a b c'), 'a x c', -1],
    ['a reload on a dialog entry', m('a b stale'), 'a b', -1],
    ['the passenger went forward onto a closed page’s entry', m('a stale'), 'a', -1],
  ])('rewinds first when an entry before the current one differs: %s', (_, mirror, wanted, delta) => {
    // The mirror stays as it is until the browser arrives.
    expect(planSync(mirror, wanted.split(' '))).toEqual({ ops: [go(delta)], mirror });
  });

  it.each<[string, Mirror, string, HistoryOp[], Mirror]>([
    ['a pop: the current entry stands for the top', m('a b'), 'a', [rep(0)], m('a')],
    ['a go: the current entry becomes the new root', m('a b c'), 'd', [rep(0)], m('d')],
    ['a change below the current entry, same depth', m('a b c'), 'a x y', [rep(2)], m('a b y')],
  ])('without rewind (one failed to arrive): %s', (_, mirror, wanted, ops, after) => {
    expect(planSync(mirror, wanted.split(' '), false)).toEqual({ ops, mirror: after });
  });

  it('after a rewind arrives, writes the rest: the history ends as the wanted entries', () => {
    let mirror = m('a b c');
    const wanted = ['a', 'x', 'y'];
    const first = planSync(mirror, wanted);
    expect(first.ops).toEqual([go(-1)]);
    mirror = browserMoved(mirror, 1, true).mirror;
    expect(planSync(mirror, wanted)).toEqual({ ops: [rep(1), push(2)], mirror: m('a x y') });
  });
});

describe('arrivedAt and browserMoved', () => {
  it.each<[string, string[], number, string[]]>([
    ['back: later entries gone', ['a', 'b', 'c'], 0, ['a']],
    ['same entry', ['a', 'b'], 1, ['a', 'b']],
    ['forward: entries not known', ['a'], 2, ['a', STALE, STALE]],
    ['opened on a later entry with nothing known', [], 1, [STALE, STALE]],
  ])('%s', (_, ids, idx, after) => {
    expect(arrivedAt(ids, idx)).toEqual({ ids: after, cur: idx });
  });

  it.each<[string, Mirror, number, boolean, number]>([
    ['the passenger went back one entry', m('a b'), 0, false, 1],
    ['the passenger went back two entries', m('a b d1'), 0, false, 2],
    ['the passenger went forward', m('a'), 1, false, 0],
    ['the rewind asked for arrived', m('a b c'), 0, true, 0],
  ])('%s', (_, mirror, idx, awaited, back) => {
    const moved = browserMoved(mirror, idx, awaited);
    expect(moved.back).toBe(back);
    expect(moved.mirror).toEqual(arrivedAt(mirror.ids, idx));
  });
});
