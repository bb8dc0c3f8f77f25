// The demo workspace a new user tries the kiosk with. Browser tests rely on
// these facts: keep them.

export const DEMO_WORKSPACE = {
  name: 'Riverside Kids',
  checkin_code: '246810',
  accent_color: '#0f766e',
  logo_url: null,
};

export interface DemoRoom {
  key: string;
  name: string;
  capacity: number | null;
  min_age_months: number | null;
  max_age_months: number | null;
  grades: string[];
}

export const DEMO_ROOMS: DemoRoom[] = [
  {
    key: 'nursery',
    name: 'Nursery',
    capacity: 8,
    min_age_months: 0,
    max_age_months: 17,
    grades: ['Nursery'],
  },
  // Capacity 2, filled by the Patel and Kim toddlers every day the demo runs.
  {
    key: 'toddlers',
    name: 'Toddlers',
    capacity: 2,
    min_age_months: 18,
    max_age_months: 35,
    grades: ['Toddler'],
  },
  {
    key: 'preschool',
    name: 'Preschool',
    capacity: 12,
    min_age_months: 36,
    max_age_months: 71,
    grades: ['Pre-K'],
  },
  {
    key: 'elementary',
    name: 'Elementary',
    capacity: 30,
    min_age_months: null,
    max_age_months: null,
    grades: ['K', '1', '2', '3', '4', '5'],
  },
  {
    key: 'youth',
    name: 'Youth',
    capacity: 40,
    min_age_months: null,
    max_age_months: null,
    grades: ['6', '7', '8', '9', '10', '11', '12'],
  },
];

export interface DemoStation {
  key: string;
  name: string;
  accent_color: string | null;
  access_code: string | null;
  inactivity_timeout: number | null;
  print_labels: boolean;
  checkout_enabled: boolean;
  allow_guest_registration: boolean;
  event_name: string;
  event_time: string;
  rooms: string[];
}

export const DEMO_STATIONS: DemoStation[] = [
  {
    key: 'lobby',
    name: 'Main Lobby',
    accent_color: '#4f46e5',
    access_code: null,
    inactivity_timeout: 60,
    print_labels: true,
    checkout_enabled: true,
    allow_guest_registration: true,
    event_name: 'Sunday Morning',
    event_time: 'Sunday 9:30 AM',
    rooms: ['nursery', 'toddlers', 'preschool', 'elementary'],
  },
  {
    key: 'nursery-door',
    name: 'Nursery Door',
    accent_color: '#db2777',
    access_code: '1357',
    inactivity_timeout: 90,
    print_labels: true,
    checkout_enabled: true,
    allow_guest_registration: false,
    event_name: 'Sunday Morning',
    event_time: 'Sunday 9:30 AM',
    rooms: ['nursery', 'toddlers'],
  },
  {
    key: 'youth',
    name: 'Youth Hall',
    accent_color: null,
    access_code: null,
    inactivity_timeout: 30,
    print_labels: false,
    checkout_enabled: false,
    allow_guest_registration: false,
    event_name: 'Youth Night',
    event_time: 'Wednesday 7:00 PM',
    rooms: ['youth'],
  },
];

export interface DemoChild {
  first_name: string;
  /** Age at the time of seeding; the birthdate is computed from it. */
  age_months: number;
  grade: string | null;
  allergies: string | null;
}

export interface DemoFamily {
  last_name: string;
  note: string;
  guardians: { first_name: string; phone: string | null; email: string | null }[];
  children: DemoChild[];
  pre_check_in_code?: string;
  /** Checked in at the Nursery Door each day the demo runs. */
  fills_room?: boolean;
}

export const DEMO_FAMILIES: DemoFamily[] = [
  {
    last_name: 'Smith',
    note: 'two children in different rooms, peanut allergy',
    guardians: [
      { first_name: 'Anna', phone: '555-0100', email: 'smith@example.org' },
      { first_name: 'Ben', phone: null, email: null },
    ],
    children: [
      { first_name: 'Emma', age_months: 90, grade: '2', allergies: 'Peanuts' },
      { first_name: 'Noah', age_months: 50, grade: null, allergies: null },
    ],
  },
  {
    last_name: 'Johnson',
    note: 'first of two Johnson families',
    guardians: [{ first_name: 'Michael', phone: '555-0110', email: 'michael.johnson@example.org' }],
    children: [{ first_name: 'Olivia', age_months: 68, grade: 'K', allergies: null }],
  },
  {
    last_name: 'Johnson',
    note: 'second Johnson family',
    guardians: [{ first_name: 'Sarah', phone: '555-0111', email: 'sarah.johnson@example.org' }],
    children: [{ first_name: 'Liam', age_months: 10, grade: null, allergies: 'Dairy' }],
  },
  {
    last_name: 'Lee',
    note: 'pre-check-in code preselects both children',
    guardians: [{ first_name: 'Grace', phone: '555-0120', email: 'lee@example.org' }],
    children: [
      { first_name: 'Mia', age_months: 100, grade: '3', allergies: null },
      { first_name: 'Ethan', age_months: 40, grade: null, allergies: null },
    ],
    pre_check_in_code: 'LEE-PRECHECK',
  },
  {
    last_name: 'Nguyen',
    note: 'child in grade 8: no room at Main Lobby (Youth Hall has one)',
    guardians: [{ first_name: 'David', phone: '555-0130', email: null }],
    children: [{ first_name: 'Lily', age_months: 160, grade: '8', allergies: null }],
  },
  {
    last_name: 'Garcia',
    note: 'toddler whose room (Toddlers) is full',
    guardians: [{ first_name: 'Maria', phone: '555-0140', email: 'garcia@example.org' }],
    children: [{ first_name: 'Sofia', age_months: 26, grade: null, allergies: null }],
  },
  {
    last_name: 'Brown',
    note: 'no children',
    guardians: [{ first_name: 'James', phone: '555-0150', email: null }],
    children: [],
  },
  {
    last_name: 'Patel',
    note: 'toddler checked in daily (fills Toddlers)',
    guardians: [{ first_name: 'Priya', phone: '555-0160', email: null }],
    children: [{ first_name: 'Aarav', age_months: 24, grade: null, allergies: null }],
    fills_room: true,
  },
  {
    last_name: 'Kim',
    note: 'toddler checked in daily (fills Toddlers)',
    guardians: [{ first_name: 'Daniel', phone: '555-0170', email: null }],
    children: [{ first_name: 'Mina', age_months: 30, grade: null, allergies: 'Eggs' }],
    fills_room: true,
  },
];

/** The station where the demo's room-fillers are checked in. */
export const FILLER_STATION = 'nursery-door';
