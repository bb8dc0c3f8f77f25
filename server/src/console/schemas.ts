// Console request bodies, checked before a handler runs; refusals in words
// through `validationMessages.ts` where it knows the field.
export const id = { type: 'integer', minimum: 1 } as const;
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;
export const nullable = (schema: Record<string, unknown>) => ({
  anyOf: [schema, { type: 'null' }],
});
export const color = { type: 'string', pattern: '^#[0-9A-Fa-f]{6}$' } as const;
export const integer = (minimum: number, maximum: number) =>
  ({ type: 'integer', minimum, maximum }) as const;

export const object = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', additionalProperties: false, properties, required }) as const;

export const idParams = object({ id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } }, ['id']);
