import type { Database } from 'better-sqlite3';

import { DEMO_FAMILIES, DEMO_STATIONS, DEMO_WORKSPACE } from './demoData';

/** The demo's codes and phone numbers, as printed on start. */
export function demoSummary(): string {
  const stations = DEMO_STATIONS.map(
    (s) =>
      `    ${s.name.padEnd(13)} ${s.access_code ? `access code ${s.access_code}` : 'no access code'}`,
  );
  const families = DEMO_FAMILIES.map((f) => {
    const phone = f.guardians.find((g) => g.phone)?.phone ?? '';
    const code = f.pre_check_in_code ? `  pre-check-in ${f.pre_check_in_code}` : '';
    return `    ${f.last_name.padEnd(8)} ${phone.padEnd(9)} ${f.note}${code}`;
  });
  return [
    `  Demo workspace "${DEMO_WORKSPACE.name}": check-in code ${DEMO_WORKSPACE.checkin_code}`,
    '  Stations:',
    ...stations,
    '  Families (search by phone, last name or e-mail):',
    ...families,
  ].join('\n');
}

/** Where leaders sign in, and how the first one is made when there is none yet. */
export function consoleSummary(db: Database, origin: string): string {
  const lines = [`  Leaders' console: ${origin.replace(/\/+$/, '')}/console/`];
  const { n } = db.prepare('SELECT count(*) AS n FROM leaders').get() as { n: number };
  if (n === 0) {
    lines.push('  No leader yet: npm run admin -- leader add <your e-mail> --role admin');
  }
  return lines.join('\n');
}
