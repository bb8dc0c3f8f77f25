// `npm run admin -- <command>`: leader tools for the local check-in service.
import path from 'node:path';
import readline from 'node:readline/promises';

import QRCode from 'qrcode';

import {
  childNames,
  familyOfGuardian,
  firstWorkspaceId,
  guardiansOfFamilies,
  latestRefusals,
  sessionsOn,
} from './checkin/adminQueries';
import { listDevices, unpairDevices } from './checkin/devices';
import { classifyQuery, matchingFamilyIds } from './checkin/families';
import { createPreCheckIn } from './checkin/preCheckIn';
import { workspaceToday } from './checkin/stations';
import { loadSettingsFile } from '../../scripts/settingsFile';
import { backupName, listBackups, writeBackup } from './db/backups';
import { openDatabase, type Database } from './db/database';
import { copyToPostgres } from './db/pg/copyToPostgres';
import { PgSyncClient } from './db/pg/syncClient';
import { restoreBackup } from './db/restore';
import { isCheckinService } from './upkeep/runningService';
import { initEmpty, leaderCommand, workspaceCommand, workspaceFor } from './leaders/leaderCommands';
import { PRINTER_USAGE, printerCommand } from './printers/printerCommand';
import { isEmpty, resetDemo, seedDemo } from './seed/seed';
import { demoSummary } from './seed/summary';
import { option, table } from './lib/commandLine';
import { readSettings, type Settings } from './settings';
import { localDate, localTime } from './lib/time';

const USAGE = `Usage: npm run admin -- <command>

  leader add <email> --role admin|leader [--workspace <id>]
                                 add a leader; prints a one-time link (24 h) to set a password
  leader list                    list the leaders
  leader remove <email>          remove a leader (their sessions end)
  leader reset <email>           a new one-time link; the old password and sessions end
  leader unlock <email>          forget the wrong passwords: the next sign-in needs no wait
  init --empty                   remove the demo data and start empty (keeps what you added)
  workspaces | workspace add <name>
                                 list the workspaces, or add one
  backup [<file>]                a checked copy of the database, also while the service runs
                                 (default: a new file in the backup folder)
  backups                        list the backups in the backup folder, newest first
  copy-to-postgres               copy the site into the empty PostgreSQL database that
                                 CHECKIN_DATABASE_URL names, checking every table's count
  restore <file>                 put a backup in the data file's place (stop the service first)
  reset [--yes]                  ERASE EVERYTHING (leaders, families, check-ins, devices) and
                                 create the demo data again; asks to confirm unless --yes
  devices                        list paired devices
  unpair <device id> | --all     unpair a device (the kiosk returns to pairing)
  sessions                       today's check-ins and who is still to be picked up
  refusals                       the latest lockouts and limits that refused a caller
  precheck <phone | last name | e-mail> [--guardian <id>] [--days <n>] [--out <file.png>]
                                 make a pre-check-in code for a family, as text and QR PNG
${PRINTER_USAGE}

Settings come from checkin.env (or the file CHECKIN_SETTINGS names); the environment wins.
The database is CHECKIN_DATA (default .data/checkin.sqlite), the backup folder
CHECKIN_BACKUP_DIR (default: backups beside the database).`;

function backup(settings: Settings, file: string | undefined, now: Date): string {
  const target = file ?? path.join(settings.backups.folder, backupName(now));
  const written = writeBackup(settings.dataFile, target);
  return `Wrote a checked backup to ${written.file} (${Math.ceil(written.bytes / 1024)} KB).\nTo restore it: stop the service, then npm run admin -- restore ${written.file}`;
}

function backups(settings: Settings): string {
  const found = listBackups(settings.backups.folder);
  if (found.length === 0) return `No backups in ${settings.backups.folder} yet.`;
  return `Backups in ${settings.backups.folder} (newest first):\n${table(
    found.map((b) => ({
      file: b.name,
      made: localTime(b.at.toISOString()),
      KB: Math.ceil(b.bytes / 1024),
    })),
  )}`;
}

function sessions(db: Database, now: Date): string {
  const workspaceId = firstWorkspaceId(db);
  const today = workspaceId === undefined ? localDate(now) : workspaceToday(db, workspaceId, now);
  const rows = sessionsOn(db, today).map(({ checked_in, checked_out, ...row }) => ({
    ...row,
    in: localTime(checked_in ?? null, false),
    out: localTime(checked_out ?? null, false),
  }));
  return `Sessions of ${today}:\n${table(rows)}`;
}

async function precheck(db: Database, args: string[], now: Date): Promise<string> {
  const guardian = option(args, '--guardian');
  const days = Number(option(args, '--days') ?? '7');
  const out = option(args, '--out');
  if (!Number.isInteger(days) || days < 1)
    throw new Error('--days must be a whole number of days.');

  let familyId: number;
  if (guardian) {
    const family = familyOfGuardian(db, Number(guardian));
    if (family === undefined) throw new Error(`There is no guardian ${guardian}.`);
    familyId = family;
  } else {
    const query = args.join(' ');
    if (!query) throw new Error('Name the family: a phone number, last name or e-mail.');
    const workspaceId = firstWorkspaceId(db);
    const ids =
      workspaceId === undefined ? [] : matchingFamilyIds(db, workspaceId, classifyQuery(query));
    if (ids.length !== 1) {
      const found = guardiansOfFamilies(db, ids);
      throw new Error(
        ids.length === 0
          ? `No family matches "${query}".`
          : `Several families match "${query}"; choose one with --guardian <id>:\n${table(found)}`,
      );
    }
    familyId = ids[0] ?? 0;
  }
  const { code, childIds } = createPreCheckIn(db, familyId, { days, now });
  const names = childNames(db, childIds);
  const file = path.resolve(
    out ?? path.join(path.dirname(readSettings().dataFile), `precheck-${code}.png`),
  );
  await QRCode.toFile(file, code, { width: 480, margin: 2 });
  return `Pre-check-in code: ${code}\n  children: ${names.join(', ')}\n  valid for ${days} days\n  QR code: ${file}`;
}

const ERASES =
  'This erases everything: every leader, family, check-in, room, station and paired device.';

/** Asks on the terminal; without one (or without a yes) nothing is erased. */
async function confirmed(args: string[]): Promise<boolean> {
  if (args.includes('--yes')) return true;
  if (!process.stdin.isTTY) return false;
  const prompt = readline.createInterface({ input: process.stdin, output: process.stdout });
  const answer = await prompt.question(`${ERASES}\nType "erase" to go on: `);
  prompt.close();
  return answer.trim() === 'erase';
}

/** The address leaders open, for the invite links the command prints. */
function consoleOrigin(): string {
  const settings = readSettings();
  if (settings.publicUrl) return settings.publicUrl;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
  return `${settings.tls ? 'https' : 'http'}://${host}:${settings.port}`;
}

async function run(argv: string[]): Promise<string> {
  const [command, ...args] = argv;
  loadSettingsFile();
  if (!command || command === 'help' || command === '--help') return USAGE;
  if (command === 'reset' && !(await confirmed(args))) {
    throw new Error(`${ERASES}\nNothing was erased. To go on, run: npm run admin -- reset --yes`);
  }
  const settings = readSettings();
  const now = new Date();
  // Before anything opens the data file: a restore replaces it.
  if (command === 'restore') {
    if (!args[0]) throw new Error('Name the backup: restore <file> (see "backups").');
    // The data file's holders may be another user's processes, hidden from this one: ask the port too.
    if (await isCheckinService(settings)) {
      throw new Error(
        `The check-in service answers on port ${settings.port}: stop it first (sudo systemctl stop checkin, or Ctrl-C where npm start runs), then restore again. Nothing was changed.`,
      );
    }
    return restoreBackup(settings.dataFile, args[0], now);
  }
  if (command === 'backups') return backups(settings);
  if (command === 'copy-to-postgres') return copyCommand(settings);
  const db = openDatabase(settings.dataFile);
  try {
    switch (command) {
      case 'reset':
        await resetDemo(db, now);
        return `Everything was erased and the demo data created again. Paired devices must pair again; add leaders again with "leader add".\n${demoSummary()}`;
      case 'leader': {
        // A new data file starts with the demo, as it does when the service starts.
        if (isEmpty(db)) await seedDemo(db, now);
        const workspace = option(args, '--workspace');
        const role = option(args, '--role');
        return leaderCommand(db, args, { origin: consoleOrigin(), now, workspace, role, table });
      }
      case 'workspaces':
      case 'workspace':
        return workspaceCommand(db, command === 'workspaces' ? [] : args, table);
      case 'init':
        if (!args.includes('--empty')) throw new Error('Use: init --empty');
        return initEmpty(db, now);
      case 'backup':
        return backup(settings, args[0], now);
      case 'devices':
        return `Devices:\n${table(
          listDevices(db).map((d) => ({
            id: d.id,
            station: d.station_name,
            label: d.label,
            paired: localTime(d.paired_at),
            last_seen: localTime(d.last_seen_at),
            status: d.unpaired_at ? 'unpaired' : 'paired',
          })),
        )}`;
      case 'unpair': {
        const target = args[0];
        if (!target) throw new Error('Give a device id (see "devices") or --all.');
        if (target === '--all') {
          const count = unpairDevices(db, now);
          return `Unpaired ${count} device${count === 1 ? '' : 's'}.`;
        }
        if (!/^\d+$/.test(target) || unpairDevices(db, now, Number(target)) === 0) {
          throw new Error(`There is no paired device ${target} (see "devices").`);
        }
        return `Unpaired device ${target}.`;
      }
      case 'sessions':
        return sessions(db, now);
      case 'precheck':
        return await precheck(db, args, now);
      case 'refusals':
        return `Refusals (latest first):\n${table(
          latestRefusals(db).map(({ at, ...row }) => ({ at: localTime(at ?? null), ...row })),
        )}`;
      case 'printer': {
        const workspaceId = workspaceFor(db, option(args, '--workspace'), table);
        return await printerCommand(db, workspaceId, args, now, settings.printers);
      }
      default:
        throw new Error(`Unknown command "${command}".\n\n${USAGE}`);
    }
  } finally {
    db.close();
  }
}

/** The data file into PostgreSQL; the address (it may hold a password) is never printed. */
async function copyCommand(settings: Settings): Promise<string> {
  if (!settings.databaseUrl) {
    throw new Error('Set CHECKIN_DATABASE_URL to the empty PostgreSQL database to copy into.');
  }
  const source = openDatabase(settings.dataFile);
  const target = new PgSyncClient(settings.databaseUrl);
  try {
    const copied = copyToPostgres(source, target);
    return `Copied ${settings.dataFile} into PostgreSQL; every table's count matches:\n${table(
      copied.map(({ table: name, rows }) => ({ table: name, rows })),
    )}\nStart the service with CHECKIN_DATABASE_URL set to use it.`;
  } finally {
    source.close();
    await target.close();
  }
}

run(process.argv.slice(2)).then(
  (output) => console.log(output),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
