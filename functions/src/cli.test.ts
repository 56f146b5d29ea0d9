import { parseFlags, targetProject } from './cli';
import { paceFrom } from './pace';

const known = { values: ['project', 'pace'], switches: ['json'] };

describe('the operator commands’ flags', () => {
  it.each([
    [['--project', 'movira-prod', '--pace=demo', '--json'], { project: 'movira-prod', pace: 'demo' }, ['json']],
    [[], {}, []],
  ])('reads %j', (argv, values, switches) => {
    const f = parseFlags(argv, known);
    expect(Object.fromEntries(f.values)).toEqual(values);
    expect([...f.switches]).toEqual(switches);
  });

  it.each([
    [['--colour', 'red'], /unknown flag --colour/],
    [['--project'], /--project needs a value/],
    [['--project', '--json'], /--project needs a value/],
    [['--json=1'], /--json takes no value/],
    [['movira-prod'], /unexpected argument/],
  ])('refuses %j', (argv, error) => {
    expect(() => parseFlags(argv, known)).toThrow(error);
  });

  it.each([
    [['--project', 'movira-prod'], {}, 'movira-prod'],
    [[], { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181' }, 'demo-movira'],
    [[], { GCLOUD_PROJECT: 'movira-test' }, 'movira-test'],
  ])('targets %j with %j', (argv, env, project) => {
    expect(targetProject(parseFlags(argv, known), env)).toBe(project);
  });

  it.each([
    [[], {}],
    [['--project', 'Movira/../x'], {}],
  ])('refuses to guess or take a bad project id: %j', (argv, env) => {
    expect(() => targetProject(parseFlags(argv, known), env)).toThrow();
  });

  it.each([
    ['real', 'real'],
    ['demo', 'demo'],
    ['fast', 'fast'],
    ['', 'real'],
    ['10', 'x10'],
  ])('pace %j is %s', (text, name) => {
    expect(paceFrom(text).name).toBe(name);
  });

  it.each(['turbo', '0', '-3', '5000'])('refuses pace %j', (text) => {
    expect(() => paceFrom(text)).toThrow(/pace must be/);
  });

  it('divides life-like waits by a number pace', () => {
    const real = paceFrom('real');
    const ten = paceFrom('10');
    expect(ten.retryMs).toBe(real.retryMs / 10);
    expect(ten.driveSpeedup).toBe(real.driveSpeedup * 10);
  });
});
