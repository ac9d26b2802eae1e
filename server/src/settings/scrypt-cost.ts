// The scrypt cost of new password hashes: the production cost, unless a test run lowers it.
import { Type } from 'typebox';
import { environmentSchema } from './environment-schema.ts';
import { environmentText, readEnvironment } from './read-environment.ts';
import { checkTestOnlyScryptCost } from './setting-combinations.ts';

const scryptCostSchema = Type.Object({ SCRYPT_TEST_LOG_N: environmentSchema.properties.SCRYPT_TEST_LOG_N }, { additionalProperties: false });

/** log2 of scrypt's N; read on its own, as the password code needs nothing else of the settings. */
export function readScryptLogN(env: Record<string, string | undefined> = process.env): number {
  const text = environmentText(env);
  checkTestOnlyScryptCost(text);
  return readEnvironment(scryptCostSchema, text).SCRYPT_TEST_LOG_N;
}
