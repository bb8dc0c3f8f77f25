/*
 * Freezes everything a check-in's labels show into one JSON row of label_jobs and gives it back to
 * whoever holds the token. createLabelJob writes the row and returns the token; the two lookups
 * hash the token they are given and search by that hash. Reading a job parses the stored payload,
 * so later edits to a child, station or event do not change it. Only the logo address is worked
 * out at reading time, from the origin passed in.
 */
import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { HttpError } from '../http/errors';
import { randomToken, sha256 } from '../lib/security';
import { addHours } from '../lib/time';
import { resolveUrl } from './stations';

export const LABELS_LIFETIME_HOURS = 24;
export const PAPER = { width_mm: 62, length_mm: 100 };

export interface LabelChildInput {
  first_name: string;
  last_name: string;
  grade: string | null;
  allergies: string | null;
  location_name: string;
}

export interface LabelJobInput {
  sessionId: number;
  securityCode: string;
  stationName: string;
  logoUrl: string | null;
  eventName: string;
  eventTime: string;
  children: LabelChildInput[];
  now: Date;
}

/** Stores the job's snapshot; returns the labels token, which is kept only as a hash. */
export function createLabelJob(db: Database, input: LabelJobInput): string {
  const token = randomToken(24);
  // An empty name part is dropped before joining, so "Mia" with no last name gives "Mia" without a
  // trailing space.
  const childName = (c: LabelChildInput) => [c.first_name, c.last_name].filter(Boolean).join(' ');
  const payload = {
    security_code: input.securityCode,
    station_name: input.stationName,
    logo_url: input.logoUrl,
    event_name: input.eventName,
    event_time: input.eventTime,
    paper: PAPER,
    children: input.children.map((child) => ({
      first_name: child.first_name,
      last_name: child.last_name,
      child_name: childName(child),
      location_name: child.location_name,
      grade: child.grade,
      allergies: child.allergies,
    })),
    receipt: {
      title: 'Pickup Receipt',
      security_code: input.securityCode,
      kids: input.children.map((child) => child.first_name).join(', '),
      pickup_note: 'Show this code to a leader when you pick up your children.',
    },
  };
  sql(
    db,
    `INSERT INTO label_jobs (session_id, token_hash, payload, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    input.sessionId,
    sha256(token),
    JSON.stringify(payload),
    input.now.toISOString(),
    addHours(input.now, LABELS_LIFETIME_HOURS).toISOString(),
  );
  return token;
}

export const LABELS_GONE = 'These labels are no longer available. Please see a leader.';

/** The shape of a labels token, checked before any lookup. */
export const isLabelsToken = (token: unknown): token is string =>
  typeof token === 'string' && /^[A-Za-z0-9_-]{16,200}$/.test(token);

/** The station whose check-in made the job, or null for an unknown token. */
export function labelJobStationId(db: Database, token: string): number | null {
  const row = sql(
    db,
    'SELECT s.station_id FROM label_jobs j JOIN sessions s ON s.id = j.session_id WHERE j.token_hash = ?',
  ).get(sha256(token)) as { station_id: number } | undefined;
  // An unknown token finds no row. Expiry is not looked at here, so an expired job that is still
  // stored gives its station.
  return row?.station_id ?? null;
}

export function getLabelJob(db: Database, token: string, now: Date, origin: string) {
  const row = sql(db, 'SELECT payload, expires_at FROM label_jobs WHERE token_hash = ?').get(
    sha256(token),
  ) as { payload: string; expires_at: string } | undefined;
  // Both sides come from toISOString, so comparing them as text compares the times. A job read
  // exactly at its expiry is already refused, with the same 404 as an unknown token.
  if (!row || row.expires_at <= now.toISOString()) {
    throw new HttpError(404, LABELS_GONE);
  }
  // The cast names only the field changed below; the rest of the payload passes through the
  // spread. logo_url has to follow the spread to replace the stored value.
  const job = JSON.parse(row.payload) as { logo_url: string | null };
  return { ...job, logo_url: resolveUrl(job.logo_url, origin) };
}
