import { describe, expect, it } from 'vitest';
import { treeMatchesLock } from './ensure-deps.mjs';

const lock = {
  packages: {
    '': { name: 'movira' },
    'node_modules/react': { version: '19.3.1' },
    'node_modules/a/node_modules/b': { version: '1.0.0' },
    'node_modules/@rolldown/binding-darwin-arm64': { version: '1.0.0', optional: true, os: ['darwin'] },
  },
};
const installed = {
  packages: {
    'node_modules/react': { version: '19.3.1' },
    'node_modules/a/node_modules/b': { version: '1.0.0' },
  },
};
const all = () => true;

describe('treeMatchesLock', () => {
  it.each([
    ['the same packages (another platform’s optional one absent)', installed, all, true],
    [
      'a version that differs',
      { packages: { ...installed.packages, 'node_modules/react': { version: '19.2.0' } } },
      all,
      false,
    ],
    ['a package of the lock not installed', { packages: { 'node_modules/react': { version: '19.3.1' } } }, all, false],
    [
      'an extraneous package',
      { packages: { ...installed.packages, 'node_modules/left-pad': { version: '1.3.0' } } },
      all,
      false,
    ],
    ['a folder deleted by hand', installed, (key) => key !== 'node_modules/react', false],
    ['no record of the tree', undefined, all, false],
  ])('%s → %s', (_, tree, exists, expected) => {
    expect(treeMatchesLock(lock, tree, exists)).toBe(expected);
  });
});
