// What the operator's commands (seed, fleet) share: flags, and where they point the Admin
// SDK (a project through its credentials, or the emulators through the usual variables).

export interface Flags {
  readonly values: ReadonlyMap<string, string>;
  readonly switches: ReadonlySet<string>;
}

/** `--name value` and `--name=value` pairs, plus bare `--switch`es named in `switches`. */
export function parseFlags(
  argv: readonly string[],
  known: { values: readonly string[]; switches: readonly string[] },
): Flags {
  const values = new Map<string, string>();
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq >= 0 ? eq : undefined);
    if (known.switches.includes(name)) {
      if (eq >= 0) throw new Error(`--${name} takes no value`);
      switches.add(name);
    } else if (known.values.includes(name)) {
      const value = eq >= 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
      values.set(name, value);
    } else {
      throw new Error(`unknown flag --${name}`);
    }
  }
  return { values, switches };
}

/**
 * The target of a command: `--project id` (credentials from GOOGLE_APPLICATION_CREDENTIALS
 * or the machine's application-default login), or the emulators when
 * FIRESTORE_EMULATOR_HOST is set (then the project defaults to demo-movira).
 */
export function targetProject(flags: Flags, env: NodeJS.ProcessEnv = process.env): string {
  const project =
    flags.values.get('project') ??
    env.GCLOUD_PROJECT ??
    env.GOOGLE_CLOUD_PROJECT ??
    (env.FIRESTORE_EMULATOR_HOST ? 'demo-movira' : undefined);
  if (!project)
    throw new Error('say which project: --project <id> (or set FIRESTORE_EMULATOR_HOST to use the emulators)');
  if (!/^[a-z0-9-]{4,40}$/.test(project)) throw new Error(`"${project}" is not a project id`);
  return project;
}

export const stamp = (ms = Date.now()): string => new Date(ms).toISOString().slice(11, 19);
