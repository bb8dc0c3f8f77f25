// Fixed jobs for "Test Print": the system and desktop drivers print TEST_LABEL
// itself, the device drivers the same job under their own event name.
import type { LabelJob } from '../kiosk';

export const TEST_LABEL: LabelJob = Object.freeze({
  security_code: 'TEST',
  station_name: 'Tolvane Check-In',
  logo_url: null,
  event_name: 'Test Print',
  event_time: '',
  paper: { width_mm: 62, length_mm: 90 },
  children: [
    {
      first_name: 'Test',
      last_name: 'Label',
      child_name: 'Test Label',
      location_name: 'Sample Room',
      grade: null,
      allergies: null,
    },
  ],
  receipt: {
    title: 'Parent Receipt',
    security_code: 'TEST',
    kids: 'Test Label',
    pickup_note: 'Present this code at pickup',
  },
});

export function testJob(eventName: string): LabelJob {
  return { ...TEST_LABEL, event_name: eventName };
}

export const BROTHER_TEST_LABEL = testJob('Brother Test');
export const DYMO_TEST_LABEL = testJob('DYMO Test');
export const ZEBRA_TEST_LABEL = testJob('Zebra Test');
