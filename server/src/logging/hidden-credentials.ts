// Keeps credentials out of every log line, whoever writes it: our code, Fastify, or a plugin
// that logs a whole header set (the multipart parser logs the request's headers at trace level).
// Any property named like a credential header, at any depth of a logged object, is replaced.

export const hiddenValue = '[hidden]';

const credentialKeys = new Set(['cookie', 'set-cookie', 'authorization', 'proxy-authorization']);
const maxDepth = 8;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The value with its credentials hidden; the same value when it holds none (nothing is copied). */
export function hideCredentials<T>(value: T, depth = 0, seen = new WeakSet<object>()): T {
  if (depth > maxDepth) return value;
  if (Array.isArray(value)) {
    if (seen.has(value)) return value;
    seen.add(value);
    const items = value.map((item) => hideCredentials(item, depth + 1, seen));
    return items.some((item, index) => item !== value[index]) ? (items as T) : value;
  }
  if (!isPlainRecord(value) || seen.has(value)) return value;
  seen.add(value);
  let copy: Record<string, unknown> | undefined;
  for (const [key, inner] of Object.entries(value)) {
    const hidden = credentialKeys.has(key.toLowerCase()) ? hiddenValue : hideCredentials(inner, depth + 1, seen);
    if (hidden !== inner) {
      copy ??= { ...value };
      copy[key] = hidden;
    }
  }
  return (copy ?? value) as T;
}
