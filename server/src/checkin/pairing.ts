/*
 * Exchanges a workspace code, a station and, where the station has one, an access code for a
 * device token. pair runs workspaceFor first, then checks that the station belongs to that
 * workspace, then the access code, and creates the device last, so a refusal on the way creates
 * none. Wrong guesses are counted in two kinds of budget, and those counting writes go through
 * whenUnlocked.
 */
import type { Database } from 'better-sqlite3';

import { whenUnlocked } from '../db/statements';
import { forbidden, notFound } from '../http/errors';
import { verifyAccessCode } from '../lib/security';
import { cleanText } from '../lib/text';
import { createDevice } from './devices';
import { attemptBudget, recordRefusal, type GuardLimits } from './guards';
import { findStation, findWorkspaceByCode, type StationRow, type WorkspaceRow } from './stations';

const NO_WORKSPACE = 'That code didn’t match a workspace.';

export interface PairRequest {
  station_id: number;
  code: string;
  access_code: string | null;
  device_label?: string;
}

/**
 * Wrong workspace codes (in all) and wrong access codes (per station) have
 * budgets of their own, kept in the database, that no change of address escapes.
 */
export function pairingRules(db: Database, guards: GuardLimits, now: () => Date) {
  const budget = (key: string, failures: number) =>
    attemptBudget(db, key, {
      failures,
      windowMs: guards.pairingWindowMs,
      lockoutMs: guards.pairingLockoutMs,
    });
  const workspaceCodes = budget('workspace_code', guards.workspaceCodeFailures);
  const accessCodes = (stationId: number) =>
    budget(`access_code:${stationId}`, guards.accessCodeFailures);

  const workspaceFor = async (code: string): Promise<WorkspaceRow> => {
    // Runs before the lookup. Its result is not used, so it can stop a guess only by throwing.
    workspaceCodes.check(now());
    // Text that is not six digits after trimming skips the query but still counts as a wrong code:
    // " 123456 " is looked up as 123456, while "12345" fails at once.
    const workspace = /^\d{6}$/.test(code.trim())
      ? findWorkspaceByCode(db, code.trim())
      : undefined;
    if (!workspace) {
      // Few enough to keep each (the budget locks after them), so a leader sees the guessing.
      recordRefusal(db, { kind: 'wrong workspace code' }, now());
      await whenUnlocked(() => workspaceCodes.fail(now()));
      throw notFound(NO_WORKSPACE);
    }
    return workspace;
  };

  const pair = async (request: PairRequest): Promise<{ token: string; station: StationRow }> => {
    const { station_id, code, access_code, device_label } = request;
    const workspace = await workspaceFor(code);
    const station = findStation(db, station_id);
    if (!station || station.workspace_id !== workspace.id) {
      throw notFound('That station is not part of this workspace.');
    }
    if (station.access_code_hash !== null) {
      // A request with no access code is turned away before reserve, so it uses up none of the
      // station's budget.
      if (!access_code) throw forbidden('This station needs its access code.');
      const budget = accessCodes(station.id);
      // Counted before scrypt runs, and settled after: parallel guesses share the budget.
      await whenUnlocked(() => budget.reserve(now()));
      if (!(await verifyAccessCode(access_code, station.access_code_hash))) {
        recordRefusal(db, { kind: 'wrong access code', stationId: station.id }, now());
        await whenUnlocked(() => budget.wrong(now()));
        throw forbidden('That access code is not right.');
      }
      // Reached only with the right code, which gives back the attempt reserved above.
      await whenUnlocked(() => budget.release(now()));
    }
    // An empty cleaned label has to fall back as well as an absent one, hence || and not ??.
    const label = cleanText(device_label ?? '') || 'Kiosk';
    const token = await whenUnlocked(() => createDevice(db, station, label, now()));
    return { token, station };
  };

  return { workspaceFor, pair };
}
