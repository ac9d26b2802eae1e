// One line of figures a test file prints when it ends (how many attempts it made, how many went
// wrong), so that a run of the suite says how hard it tried, on which database.
import { afterAll } from 'vitest';
import { postgresUrlUnderTest } from './scratch-database.ts';

export function figuresLine<Name extends string>(title: string, names: readonly Name[]): Record<Name, number> {
  const counts = Object.fromEntries(names.map((name) => [name, 0])) as Record<Name, number>;
  afterAll(() => {
    const database = postgresUrlUnderTest() ? 'PostgreSQL' : 'SQLite';
    console.log(`figures: ${title} on ${database}: ${names.map((name) => `${counts[name]} ${name}`).join(', ')}`);
  });
  return counts;
}
