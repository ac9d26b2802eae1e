/**
 * A reply record for a test, its fields named as in the API contract, so that a renamed field fails
 * the test's build as well. The values are free: a case may send what the contract does not allow
 * (decimal text, a field left out), as a broken or older backend would, for the readers to cope with.
 */
export function wireRecord<Reply extends object>(fields: { [Field in keyof Reply]?: unknown }): Reply {
  return fields as Reply;
}
