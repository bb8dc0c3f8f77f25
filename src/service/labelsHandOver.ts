import type { LabelJob } from './types';

// The latest check-in's labels, asked for by the kiosk as the check-in's answer arrives:
// the confirmation takes that fetch over instead of asking only once it has drawn.
let handed: { labelsToken: string; job: Promise<LabelJob> } | null = null;

export function handOverLabels(labelsToken: string, job: Promise<LabelJob>): void {
  // Its failure is the confirmation's to show, once it takes the fetch.
  job.catch(() => undefined);
  handed = { labelsToken, job };
}

/** The fetch handed over for these labels, once; null when there is none. */
export function takeHandedLabels(labelsToken: string): Promise<LabelJob> | null {
  if (handed?.labelsToken !== labelsToken) return null;
  const { job } = handed;
  handed = null;
  return job;
}
