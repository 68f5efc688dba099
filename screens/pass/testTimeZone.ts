import vm from 'vm';

/**
 * Runs the enclosing suite in the given time zone. Jest hands each suite a copy of `process.env`,
 * so assigning TZ there never reaches the clock; the environment of the real process does.
 */
export function setSuiteTimeZone(zone: string): void {
  const env = (vm.runInThisContext('process') as NodeJS.Process).env;
  let saved: string | undefined;
  beforeAll(() => {
    saved = env.TZ;
    env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete env.TZ;
    else env.TZ = saved;
  });
}
