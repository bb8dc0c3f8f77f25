// The longest texts and the most children the check-in service accepts in a
// registration. The fields stop here, so a parent never meets the service's refusal.
export const FIELD_MAX_LENGTH = {
  parent_first_name: 100,
  parent_last_name: 100,
  parent_phone: 40,
  parent_email: 200,
  first_name: 100,
  last_name: 100,
  allergies: 500,
} as const;

export const MAX_CHILDREN = 20;
