// Label jobs shared by the printing tests and the browser checks.
import type { LabelChild, LabelJob } from '../../kiosk';

/**
 * Overrides are spread last and win field by field. Nothing is derived: passing just first_name
 * still leaves child_name as 'Ada Lovelace'.
 */
export function labelChild(overrides: Partial<LabelChild> = {}): LabelChild {
  return {
    first_name: 'Ada',
    last_name: 'Lovelace',
    child_name: 'Ada Lovelace',
    location_name: 'Blue Room',
    grade: 3,
    allergies: null,
    ...overrides,
  };
}

/**
 * The merge is shallow, so an overridden paper, children or receipt replaces the whole default.
 * The receipt's own texts differ from the job's, so output shows which were printed.
 */
export function labelJob(overrides: Partial<LabelJob> = {}): LabelJob {
  return {
    security_code: 'K7Q2',
    station_name: 'North Lobby',
    logo_url: 'https://example.org/logo.png',
    event_name: 'Sunday Club',
    event_time: '9:30 AM',
    paper: { width_mm: 62, length_mm: 90 },
    children: [
      labelChild(),
      labelChild({
        first_name: 'Grace',
        last_name: 'Hopper',
        child_name: 'Grace Hopper',
        location_name: 'Green Room',
        allergies: 'Peanuts',
      }),
    ],
    receipt: {
      title: 'RECEIPT TITLE FROM JOB',
      security_code: 'RECEIPT CODE FROM JOB',
      kids: 'RECEIPT KIDS FROM JOB',
      pickup_note: 'RECEIPT NOTE FROM JOB',
    },
    ...overrides,
  };
}
