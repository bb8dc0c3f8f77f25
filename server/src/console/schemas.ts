// Paths and queries of the console's routes, checked before a handler runs; the
// bodies are records of contract/console.ts.
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

export const object = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', additionalProperties: false, properties, required }) as const;

export const idParams = object({ id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } }, ['id']);
