// Building blocks of the records. Programs that only need the types import them
// with `import type`, so TypeBox never reaches the kiosk's bundle.
import { Type, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Optional, and null when the sender has nothing: peers send either. */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** A text bounded so that no field can carry a body's worth of data. */
export const Text = (maxLength: number, minLength = 0) =>
  Type.String(minLength ? { minLength, maxLength } : { maxLength });

/** An id this service hands out. */
export const ServiceId = Type.Integer({ minimum: 1 });

/** A request body: members nobody names are refused. */
export const Body = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** Every member optional: a change names only what it changes. */
export const optional = <T extends TProperties>(properties: T) =>
  Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as { [K in keyof T]: TOptional<T[K]> };
