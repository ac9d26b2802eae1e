// Reads the environment into the shape a schema declares: env-schema (Ajv) fills in the defaults
// and checks every variable's form and bounds, and a refused variable gets its own message
// (refusals.ts). When several are refused, the first in the schema's order is reported.
import envSchema, { type EnvSchemaOpt } from 'env-schema';
import type { Static, TObject } from 'typebox';
import { isHttpAddress } from './http-address.ts';
import { InvalidSettingError } from './invalid-setting-error.ts';
import { refusalOf, wholeNumberRefusal, type DeclaredSetting } from './refusals.ts';

/** The variables that are set, trimmed. */
export type EnvironmentText = Record<string, string>;

/** An empty (or blank) variable counts as unset, so that `DATABASE_URL=` selects SQLite. */
export function environmentText(env: Record<string, string | undefined>): EnvironmentText {
  const text: EnvironmentText = {};
  for (const [name, value] of Object.entries(env)) {
    const trimmed = value?.trim();
    if (trimmed) text[name] = trimmed;
  }
  return text;
}

interface DeclaredVariable extends DeclaredSetting {
  items?: DeclaredVariable;
  /** Read in this case: `LOG_LEVEL=DEBUG` is `debug`. */
  textCase?: 'lower' | 'upper';
}

/** The value Ajv checks for a variable's text: a list is split at its commas. */
function valueOf(declared: DeclaredVariable, text: string): unknown {
  if (declared.type === 'array' && declared.items) return text.split(',').map((part) => valueOf(declared.items!, part.trim()));
  if (declared.textCase === 'lower') return text.toLowerCase();
  if (declared.textCase === 'upper') return text.toUpperCase();
  return text;
}

/**
 * Ajv makes an integer of any text that JavaScript's Number() reads as one ("1e3", "0x10", "-1",
 * "1.0"); a whole-number setting is written in digits, and other text is refused before Ajv sees it.
 */
function isWholeNumberNotInDigits(declared: DeclaredVariable, text: string): boolean {
  return declared.type === 'integer' && !/^\d+$/.test(text);
}

type Ajv = Exclude<EnvSchemaOpt['ajv'], { customOptions: unknown } | undefined>;

/**
 * env-schema's own Ajv (its defaults, its type coercion, every error) with the words the schemas
 * use beyond JSON Schema's. env-schema makes and compiles a new one for each read unless it is
 * handed one: the first read adds the words to env-schema's, and later reads reuse it.
 */
let settingsAjv: Ajv | undefined;
function ajvOption(): EnvSchemaOpt['ajv'] {
  return (
    settingsAjv ?? {
      customOptions(fresh) {
        fresh.addFormat('http-address', isHttpAddress);
        // Read by valueOf above; Ajv itself has nothing to check.
        fresh.addKeyword({ keyword: 'textCase', schemaType: 'string' });
        settingsAjv = fresh;
        return fresh;
      },
    }
  );
}

interface SchemaRefusal {
  errors?: { instancePath: string }[];
}

export function readEnvironment<Schema extends TObject>(schema: Schema, text: EnvironmentText): Static<Schema> {
  const declaredVariables = schema.properties as Record<string, DeclaredVariable>;
  const values: Record<string, unknown> = {};
  const refusals = new Map<string, string>();
  for (const [variable, declared] of Object.entries(declaredVariables)) {
    const variableText = text[variable];
    if (variableText === undefined) continue;
    if (isWholeNumberNotInDigits(declared, variableText)) refusals.set(variable, wholeNumberRefusal(variableText));
    else values[variable] = valueOf(declared, variableText);
  }

  let environment: Static<Schema> | undefined;
  try {
    // Only the given variables, never process.env on top (env-schema's default).
    environment = envSchema<Static<Schema>>({ schema, data: values, env: false, ajv: ajvOption() });
  } catch (error) {
    const errors = (error as SchemaRefusal).errors;
    if (!errors) throw error;
    for (const { instancePath } of errors) {
      // "/VARIABLE", or "/VARIABLE/3" for an item of a list.
      const [, variable, item] = instancePath.split('/');
      if (variable === undefined || !(variable in values)) throw error;
      if (refusals.has(variable)) continue;
      const value = item === undefined ? values[variable] : (values[variable] as unknown[])[Number(item)];
      refusals.set(variable, refusalOf(variable, declaredVariables[variable]!, { text: text[variable]!, value: String(value) }));
    }
  }

  const refused = Object.keys(declaredVariables).find((variable) => refusals.has(variable));
  if (refused) throw new InvalidSettingError(refused, refusals.get(refused)!);
  return environment!;
}
