/**
 * A JSON schema for an object of text parameters. Fastify's validator turns a number sent
 * for a text into its digits, so the app's loosely typed values pass; lengths and formats
 * are checked by the handlers, which can say in words what is wrong.
 */
export function textParams(required: readonly string[], optional: readonly string[] = []) {
  const properties = Object.fromEntries([...required, ...optional].map((name) => [name, { type: "string" }]));
  return { type: "object", required, properties } as const;
}

/** A number parameter, checked by the handler with `requireNumber` (see there why it has no type). */
export const jsonNumber = {} as const;
