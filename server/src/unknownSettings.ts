/**
 * Variables named TALLYMARK_* that are not the service's settings but the tools' around it (the
 * test suite, the bench, the web build): never warned of.
 */
const TOOL_VARIABLES = new Set([
  'TALLYMARK_TEST_POSTGRES',
  'TALLYMARK_POSTGRES_BIN',
  'TALLYMARK_BENCH_RUNS',
  'TALLYMARK_CHROMIUM',
  'TALLYMARK_RELEASE',
  'TALLYMARK_WEB_PORT',
]);

type Env = Record<string, string | undefined>;

/**
 * The environment as `read` sees it, with the names it asked for recorded: every setting the
 * service knows is read at each start, so a TALLYMARK_* variable it never asked for is one it
 * does not know (a typo, or a setting of another version).
 */
export function readRecorded<T>(env: Env, read: (env: Env) => T): { value: T; asked: Set<string> } {
  const asked = new Set<string>();
  const recording = new Proxy(env, {
    get(target, name) {
      if (typeof name === 'string') asked.add(name);
      return Reflect.get(target, name) as unknown;
    },
  });
  return { value: read(recording), asked };
}

/** Edit distance (insertions, deletions, substitutions) of two names. */
function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j]! + 1,
        current[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** One warning for each TALLYMARK_* variable of `env` that is not a known setting, naming the nearest. */
export function unknownSettingWarnings(env: Env, known: ReadonlySet<string>): string[] {
  const settings = [...known].filter((name) => name.startsWith('TALLYMARK_'));
  return Object.keys(env)
    .filter(
      (name) => name.startsWith('TALLYMARK_') && !known.has(name) && !TOOL_VARIABLES.has(name),
    )
    .sort()
    .map((name) => {
      const nearest = settings
        .map((setting) => ({ setting, far: distance(name, setting) }))
        .sort((a, b) => a.far - b.far || a.setting.localeCompare(b.setting))[0];
      return `${name} is not a setting of the service and is ignored${
        nearest ? `; the nearest is ${nearest.setting}` : ''
      }`;
    });
}
