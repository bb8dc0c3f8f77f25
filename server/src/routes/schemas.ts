// Request bodies, checked by Fastify before a handler runs. Ids are the
// integers this service hands out; texts are bounded so that no field can
// carry a body's worth of data.
const id = { type: 'integer', minimum: 1 } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const object = (properties: Record<string, unknown>, required: string[]) =>
  ({ type: 'object', additionalProperties: false, properties, required }) as const;

export const lookupBody = object({ code: text(32) }, ['code']);

export const pairBody = object(
  {
    station_id: id,
    code: text(32),
    access_code: nullableText(200),
    device_label: text(200),
  },
  ['station_id', 'code', 'access_code'],
);

export const queryBody = object({ query: text(200) }, ['query']);

export const checkInBody = object(
  {
    guardian_id: id,
    children: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: object({ person_id: id, location_id: id, notes: nullableText(500) }, [
        'person_id',
        'location_id',
      ]),
    },
    is_guest: { type: 'boolean' },
    pre_check_in_token: text(200),
  },
  ['guardian_id', 'children'],
);

export const checkoutConfirmBody = object(
  {
    security_code: text(32),
    check_in_ids: { type: 'array', minItems: 1, maxItems: 50, items: id },
  },
  ['security_code', 'check_in_ids'],
);

export const registrationBody = object(
  {
    parent_first_name: text(100),
    parent_last_name: text(100),
    parent_phone: nullableText(40),
    parent_email: nullableText(200),
    existing_parent_id: { anyOf: [id, { type: 'null' }] },
    as_friend: { type: 'boolean' },
    children: {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      items: object(
        {
          first_name: text(100),
          last_name: text(100),
          birthdate: text(10),
          grade: nullableText(20),
          allergies: nullableText(500),
        },
        ['first_name', 'last_name', 'birthdate', 'grade', 'allergies'],
      ),
    },
  },
  [
    'parent_first_name',
    'parent_last_name',
    'parent_phone',
    'parent_email',
    'existing_parent_id',
    'as_friend',
    'children',
  ],
);
