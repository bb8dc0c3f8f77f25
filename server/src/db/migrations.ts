import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  /** Both engines run this; PostgreSQL with its own types and without SQLite's triggers. */
  sql: string;
  /** PostgreSQL's own statements: its triggers, in place of SQLite's in `sql`, and functions. */
  postgresOnly?: string;
}

// Numbered, append-only: a database remembers the last one it ran in
// `user_version`, so a newer server upgrades an older file in place.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE workspaces (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo_url TEXT,
        accent_color TEXT,
        checkin_code TEXT NOT NULL UNIQUE CHECK (length(checkin_code) = 6)
      );

      CREATE TABLE stations (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        accent_color TEXT,
        logo_url TEXT,
        welcome_message TEXT,
        inactivity_timeout INTEGER,
        checkout_enabled INTEGER NOT NULL DEFAULT 0,
        allow_guest_registration INTEGER NOT NULL DEFAULT 0,
        print_labels INTEGER NOT NULL DEFAULT 0,
        access_code_hash TEXT,
        event_name TEXT,
        event_time TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX stations_workspace ON stations(workspace_id, sort_order);

      -- A room takes children by grade (grades: JSON list of grade values) or,
      -- for children without a grade, by age in months.
      CREATE TABLE rooms (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        capacity INTEGER,
        min_age_months INTEGER,
        max_age_months INTEGER,
        grades TEXT NOT NULL DEFAULT '[]',
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE station_rooms (
        station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        PRIMARY KEY (station_id, room_id)
      );

      CREATE TABLE families (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        last_name TEXT NOT NULL,
        parents_label TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE guardians (
        id INTEGER PRIMARY KEY,
        family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        last_name_key TEXT NOT NULL,
        phone TEXT,
        phone_digits_reversed TEXT,
        email TEXT,
        email_key TEXT
      );
      CREATE INDEX guardians_family ON guardians(family_id);
      CREATE INDEX guardians_last_name ON guardians(workspace_id, last_name_key);
      CREATE INDEX guardians_phone ON guardians(workspace_id, phone_digits_reversed);
      CREATE INDEX guardians_email ON guardians(workspace_id, email_key);

      -- family_id is NULL for a friend's child, who belongs to the families
      -- that registered them (family_friends).
      CREATE TABLE children (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        family_id INTEGER REFERENCES families(id) ON DELETE CASCADE,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        birthdate TEXT,
        grade TEXT,
        allergies TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX children_family ON children(family_id);

      CREATE TABLE family_friends (
        family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
        child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
        PRIMARY KEY (family_id, child_id)
      );
      CREATE INDEX family_friends_child ON family_friends(child_id);

      CREATE TABLE pre_check_ins (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        token TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT,
        UNIQUE (workspace_id, code)
      );

      CREATE TABLE pre_check_in_children (
        pre_check_in_id INTEGER NOT NULL REFERENCES pre_check_ins(id) ON DELETE CASCADE,
        child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (pre_check_in_id, child_id)
      );

      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        label TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        paired_at TEXT NOT NULL,
        last_seen_at TEXT,
        unpaired_at TEXT
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
        guardian_id INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
        device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
        pre_check_in_id INTEGER REFERENCES pre_check_ins(id) ON DELETE SET NULL,
        security_code TEXT NOT NULL,
        service_date TEXT NOT NULL,
        event_name TEXT,
        event_time TEXT,
        is_guest INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_code ON sessions(workspace_id, service_date, security_code);
      CREATE INDEX sessions_guardian ON sessions(guardian_id, service_date);
      CREATE INDEX sessions_family ON sessions(family_id, service_date);

      CREATE TABLE check_ins (
        id INTEGER PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
        room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        service_date TEXT NOT NULL,
        notes TEXT,
        position INTEGER NOT NULL,
        checked_in_at TEXT NOT NULL,
        checked_out_at TEXT,
        checked_out_station_id INTEGER REFERENCES stations(id) ON DELETE SET NULL
      );
      CREATE INDEX check_ins_session ON check_ins(session_id);
      CREATE INDEX check_ins_open_child ON check_ins(child_id, service_date) WHERE checked_out_at IS NULL;
      CREATE INDEX check_ins_open_room ON check_ins(room_id, service_date) WHERE checked_out_at IS NULL;

      -- The label job is a snapshot taken at check-in; only its token's hash is kept.
      CREATE TABLE label_jobs (
        id INTEGER PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        payload TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
    `,
    postgresOnly: `
      -- SQLite's json_each over a JSON list, as ids or as texts.
      CREATE FUNCTION json_numbers(list TEXT) RETURNS TABLE (value BIGINT) LANGUAGE sql IMMUTABLE
        AS $$ SELECT e::BIGINT FROM json_array_elements_text(list::JSON) AS e $$;
      CREATE FUNCTION json_texts(list TEXT) RETURNS TABLE (value TEXT) LANGUAGE sql IMMUTABLE
        AS $$ SELECT e FROM json_array_elements_text(list::JSON) AS e $$;
    `,
  },
  {
    version: 2,
    name: 'foreign-key indexes, room occupancy, attempt budgets, refusals',
    sql: `
      -- Cascading deletes and joins look these up; unindexed, each scans a table.
      -- The child's index serves "checked in today" too; rooms count in room_occupancy.
      DROP INDEX check_ins_open_child;
      DROP INDEX check_ins_open_room;
      CREATE INDEX check_ins_child ON check_ins(child_id, service_date, checked_out_at);
      CREATE INDEX check_ins_room ON check_ins(room_id);
      CREATE INDEX check_ins_out_station ON check_ins(checked_out_station_id);
      CREATE INDEX label_jobs_session ON label_jobs(session_id);
      CREATE INDEX sessions_device ON sessions(device_id);
      CREATE INDEX sessions_station ON sessions(station_id);
      CREATE INDEX sessions_pre_check_in ON sessions(pre_check_in_id);
      CREATE INDEX pre_check_in_children_child ON pre_check_in_children(child_id);
      CREATE INDEX station_rooms_room ON station_rooms(room_id);
      CREATE INDEX rooms_workspace ON rooms(workspace_id);
      CREATE INDEX families_workspace ON families(workspace_id);
      CREATE INDEX children_workspace ON children(workspace_id);
      CREATE INDEX devices_station ON devices(station_id);
      CREATE INDEX devices_workspace ON devices(workspace_id);
      CREATE INDEX pre_check_ins_family ON pre_check_ins(family_id);

      -- Open check-ins per room and day, kept by triggers in the transaction
      -- that writes the check-in, so a count never grows with the day.
      CREATE TABLE room_occupancy (
        room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        service_date TEXT NOT NULL,
        open_count INTEGER NOT NULL,
        PRIMARY KEY (room_id, service_date)
      ) WITHOUT ROWID;
      INSERT INTO room_occupancy (room_id, service_date, open_count)
        SELECT room_id, service_date, count(*) FROM check_ins WHERE checked_out_at IS NULL
        GROUP BY room_id, service_date;
      CREATE TRIGGER check_ins_open AFTER INSERT ON check_ins WHEN NEW.checked_out_at IS NULL
      BEGIN
        INSERT INTO room_occupancy (room_id, service_date, open_count)
          VALUES (NEW.room_id, NEW.service_date, 1)
          ON CONFLICT (room_id, service_date) DO UPDATE SET open_count = open_count + 1;
      END;
      CREATE TRIGGER check_ins_close AFTER UPDATE OF checked_out_at ON check_ins
        WHEN OLD.checked_out_at IS NULL AND NEW.checked_out_at IS NOT NULL
      BEGIN
        UPDATE room_occupancy SET open_count = open_count - 1
          WHERE room_id = OLD.room_id AND service_date = OLD.service_date;
      END;
      CREATE TRIGGER check_ins_gone AFTER DELETE ON check_ins WHEN OLD.checked_out_at IS NULL
      BEGIN
        UPDATE room_occupancy SET open_count = open_count - 1
          WHERE room_id = OLD.room_id AND service_date = OLD.service_date;
      END;

      -- Failed pairing codes, counted per key ('workspace_code', 'access_code:<station id>')
      -- whatever address they came from; times in epoch milliseconds.
      CREATE TABLE attempt_budgets (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_started_at INTEGER NOT NULL,
        locked_until INTEGER
      );

      -- Lockouts and limits that refused a caller, for the admin command.
      CREATE TABLE refusals (
        id INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        kind TEXT NOT NULL,
        device_id INTEGER,
        station_id INTEGER,
        detail TEXT
      );
    `,
  },
  {
    version: 3,
    name: 'leaders, console sessions, set-up, demo marks',
    sql: `
      -- Leaders sign in to the console of their workspace; e-mails are stored in lower case.
      CREATE TABLE leaders (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        email TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('admin', 'leader')),
        password_hash TEXT,
        created_at TEXT NOT NULL,
        last_sign_in_at TEXT
      );
      CREATE INDEX leaders_workspace ON leaders(workspace_id);

      -- One-time links that set a password; only the token's hash is kept.
      CREATE TABLE leader_invites (
        token_hash TEXT PRIMARY KEY,
        leader_id INTEGER NOT NULL REFERENCES leaders(id) ON DELETE CASCADE,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX leader_invites_leader ON leader_invites(leader_id);

      -- Console sessions by the hash of their cookie's id; expires_at in epoch milliseconds.
      CREATE TABLE leader_sessions (
        id_hash TEXT PRIMARY KEY,
        leader_id INTEGER REFERENCES leaders(id) ON DELETE CASCADE,
        data TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX leader_sessions_leader ON leader_sessions(leader_id);
      CREATE INDEX leader_sessions_expiry ON leader_sessions(expires_at);

      CREATE TABLE workspace_logos (
        name TEXT PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        content_type TEXT NOT NULL,
        data BLOB NOT NULL
      );
      CREATE INDEX workspace_logos_workspace ON workspace_logos(workspace_id);

      -- Removed rooms, stations and people with a history are archived, not deleted,
      -- so their check-ins stay. Demo rows are marked, so removing the demo is exact.
      ALTER TABLE workspaces ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE rooms ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE rooms ADD COLUMN archived_at TEXT;
      ALTER TABLE rooms ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE stations ADD COLUMN archived_at TEXT;
      ALTER TABLE stations ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE families ADD COLUMN archived_at TEXT;
      ALTER TABLE families ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE guardians ADD COLUMN archived_at TEXT;
      ALTER TABLE children ADD COLUMN archived_at TEXT;
      ALTER TABLE children ADD COLUMN external_id TEXT;
      CREATE UNIQUE INDEX children_external_id ON children(workspace_id, external_id)
        WHERE external_id IS NOT NULL AND archived_at IS NULL;

      -- A demo database from before: its workspace, rooms and stations are the demo's,
      -- and so are the families seeded with it (kiosk registrations are not).
      UPDATE workspaces SET demo = 1 WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'demo');
      UPDATE rooms SET demo = 1 WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'demo');
      UPDATE stations SET demo = 1 WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'demo');
      UPDATE families SET demo = 1
        WHERE created_at = (SELECT value FROM meta WHERE key = 'demo');
    `,
  },
  {
    version: 4,
    name: 'station label printers on the network',
    sql: `
      -- A network label printer a leader configured; the service connects to
      -- these addresses only. Outcomes of the last prints, for the console.
      CREATE TABLE printers (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('zpl', 'ipp')),
        host TEXT NOT NULL,
        port INTEGER NOT NULL CHECK (port BETWEEN 1 AND 65535),
        queue_path TEXT,
        label_width_mm REAL NOT NULL,
        label_height_mm REAL NOT NULL,
        dpi INTEGER NOT NULL CHECK (dpi IN (203, 300)),
        created_at TEXT NOT NULL,
        last_success_at TEXT,
        last_failure_at TEXT,
        last_failure TEXT
      );
      CREATE INDEX printers_workspace ON printers(workspace_id);
      ALTER TABLE stations ADD COLUMN printer_id INTEGER REFERENCES printers(id) ON DELETE SET NULL;
      CREATE INDEX stations_printer ON stations(printer_id);
    `,
  },
  {
    version: 5,
    name: 'closed rooms, moves between rooms, the record of check-outs and leader actions',
    sql: `
      -- A leader closes a room for one service date: the next day it is open again.
      ALTER TABLE rooms ADD COLUMN closed_on TEXT;

      -- A child moved to another room while checked in counts in the new room only.
      CREATE TRIGGER check_ins_move AFTER UPDATE OF room_id ON check_ins
        WHEN OLD.checked_out_at IS NULL AND NEW.checked_out_at IS NULL AND OLD.room_id <> NEW.room_id
      BEGIN
        UPDATE room_occupancy SET open_count = open_count - 1
          WHERE room_id = OLD.room_id AND service_date = OLD.service_date;
        INSERT INTO room_occupancy (room_id, service_date, open_count)
          VALUES (NEW.room_id, NEW.service_date, 1)
          ON CONFLICT (room_id, service_date) DO UPDATE SET open_count = open_count + 1;
      END;

      -- Every check-out and every leader action: who (a leader's e-mail or a station's name,
      -- copied, so the entry outlives them), when and what. Written in the transaction of
      -- the change it records.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        at TEXT NOT NULL,
        action TEXT NOT NULL,
        actor TEXT NOT NULL,
        leader_id INTEGER,
        station_id INTEGER,
        room_id INTEGER,
        check_in_id INTEGER,
        summary TEXT NOT NULL,
        reason TEXT
      );
      CREATE INDEX audit_log_workspace ON audit_log(workspace_id, id);
    `,
  },
  {
    version: 6,
    name: 'name prefixes the console searches by, as index ranges',
    sql: `
      CREATE INDEX IF NOT EXISTS families_name ON families(workspace_id, lower(last_name), id);
      CREATE INDEX IF NOT EXISTS guardians_first_name ON guardians(workspace_id, lower(first_name));
      CREATE INDEX IF NOT EXISTS children_first_name ON children(workspace_id, lower(first_name));
      CREATE INDEX IF NOT EXISTS children_last_name ON children(workspace_id, lower(last_name));
    `,
  },
  {
    version: 7,
    name: 'who may take a child home: authorised people, custody alerts, care notes',
    sql: `
      ALTER TABLE children ADD COLUMN medical_needs TEXT;
      ALTER TABLE children ADD COLUMN special_needs TEXT;

      -- Authorised for the whole family (child_id NULL) or for one child. The photo is
      -- for leaders only and is kept beside the person, never in a list's query.
      CREATE TABLE pickup_people (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
        child_id INTEGER REFERENCES children(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        relationship TEXT,
        phone TEXT,
        starts_on TEXT,
        ends_on TEXT,
        photo_type TEXT,
        photo BLOB,
        photo_tag TEXT
      );
      CREATE INDEX pickup_people_family ON pickup_people(family_id);
      CREATE INDEX pickup_people_child ON pickup_people(child_id);
      CREATE INDEX pickup_people_workspace ON pickup_people(workspace_id);

      -- A person a child must not be released to. The note (a court order, say) is for
      -- admins only.
      CREATE TABLE release_blocks (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
        child_id INTEGER REFERENCES children(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        note TEXT
      );
      CREATE INDEX release_blocks_family ON release_blocks(family_id);
      CREATE INDEX release_blocks_child ON release_blocks(child_id);
      CREATE INDEX release_blocks_workspace ON release_blocks(workspace_id);

      -- Who a leader handed the child to.
      ALTER TABLE check_ins ADD COLUMN picked_up_by TEXT;
    `,
  },
  {
    version: 8,
    name: 'open stays whatever their day, workspace time zones, services',
    sql: `
      -- A child checked in stays in until someone checks them out, whatever the date:
      -- rooms count their open stays, not the day's.
      DROP TRIGGER check_ins_open;
      DROP TRIGGER check_ins_close;
      DROP TRIGGER check_ins_gone;
      DROP TRIGGER check_ins_move;
      DROP TABLE room_occupancy;
      CREATE TABLE room_occupancy (
        room_id INTEGER PRIMARY KEY REFERENCES rooms(id) ON DELETE CASCADE,
        open_count INTEGER NOT NULL
      );
      INSERT INTO room_occupancy (room_id, open_count)
        SELECT room_id, count(*) FROM check_ins WHERE checked_out_at IS NULL GROUP BY room_id;
      CREATE TRIGGER check_ins_open AFTER INSERT ON check_ins WHEN NEW.checked_out_at IS NULL
      BEGIN
        INSERT INTO room_occupancy (room_id, open_count) VALUES (NEW.room_id, 1)
          ON CONFLICT (room_id) DO UPDATE SET open_count = open_count + 1;
      END;
      CREATE TRIGGER check_ins_close AFTER UPDATE OF checked_out_at ON check_ins
        WHEN OLD.checked_out_at IS NULL AND NEW.checked_out_at IS NOT NULL
      BEGIN
        UPDATE room_occupancy SET open_count = open_count - 1 WHERE room_id = OLD.room_id;
      END;
      CREATE TRIGGER check_ins_gone AFTER DELETE ON check_ins WHEN OLD.checked_out_at IS NULL
      BEGIN
        UPDATE room_occupancy SET open_count = open_count - 1 WHERE room_id = OLD.room_id;
      END;
      CREATE TRIGGER check_ins_move AFTER UPDATE OF room_id ON check_ins
        WHEN OLD.checked_out_at IS NULL AND NEW.checked_out_at IS NULL AND OLD.room_id <> NEW.room_id
      BEGIN
        UPDATE room_occupancy SET open_count = open_count - 1 WHERE room_id = OLD.room_id;
        INSERT INTO room_occupancy (room_id, open_count) VALUES (NEW.room_id, 1)
          ON CONFLICT (room_id) DO UPDATE SET open_count = open_count + 1;
      END;
      CREATE INDEX check_ins_open_child ON check_ins(child_id) WHERE checked_out_at IS NULL;
      CREATE INDEX check_ins_open_room ON check_ins(room_id) WHERE checked_out_at IS NULL;
      -- A new code is free when no open stay of the workspace holds it, whatever its day.
      CREATE INDEX sessions_workspace_code ON sessions(workspace_id, security_code);

      -- An IANA zone name; none: the machine's zone.
      ALTER TABLE workspaces ADD COLUMN time_zone TEXT;

      -- Services: check-in opens and closes around each one. Weekly on the listed weekdays
      -- (0 is Sunday) within the optional dates, or on every day from first_date to last_date.
      -- Times are minutes after midnight in the workspace's zone.
      CREATE TABLE services (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        weekdays TEXT NOT NULL DEFAULT '[]',
        first_date TEXT,
        last_date TEXT,
        start_minutes INTEGER NOT NULL CHECK (start_minutes BETWEEN 0 AND 1439),
        length_minutes INTEGER NOT NULL CHECK (length_minutes BETWEEN 1 AND 1440),
        opens_before_minutes INTEGER NOT NULL DEFAULT 30,
        closes_after_minutes INTEGER,
        archived_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX services_workspace ON services(workspace_id);
      -- A station or a room without rows here serves every service.
      CREATE TABLE station_services (
        station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
        PRIMARY KEY (station_id, service_id)
      ) WITHOUT ROWID;
      CREATE INDEX station_services_service ON station_services(service_id);
      CREATE TABLE room_services (
        room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
        PRIMARY KEY (room_id, service_id)
      ) WITHOUT ROWID;
      CREATE INDEX room_services_service ON room_services(service_id);
      ALTER TABLE sessions ADD COLUMN service_id INTEGER REFERENCES services(id) ON DELETE SET NULL;
      CREATE INDEX sessions_service ON sessions(service_id);
      -- Why a stay ended without a person checking the child out: 'next_service' (checked
      -- in to a later one) or 'not_checked_out' (closed by an admin afterwards).
      ALTER TABLE check_ins ADD COLUMN ended_reason TEXT;
    `,
    postgresOnly: `
      -- Every PostgreSQL database migrates from empty with this code: the day-bound
      -- counts of 2 and 5 never held a row there, so it gets only these.
      CREATE FUNCTION check_ins_open_v8() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO room_occupancy (room_id, open_count) VALUES (NEW.room_id, 1)
          ON CONFLICT (room_id) DO UPDATE SET open_count = room_occupancy.open_count + 1;
        RETURN NULL;
      END $$;
      CREATE FUNCTION check_ins_leave_v8() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE room_occupancy SET open_count = open_count - 1 WHERE room_id = OLD.room_id;
        RETURN NULL;
      END $$;
      CREATE FUNCTION check_ins_move_v8() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE room_occupancy SET open_count = open_count - 1 WHERE room_id = OLD.room_id;
        INSERT INTO room_occupancy (room_id, open_count) VALUES (NEW.room_id, 1)
          ON CONFLICT (room_id) DO UPDATE SET open_count = room_occupancy.open_count + 1;
        RETURN NULL;
      END $$;
      CREATE TRIGGER check_ins_open AFTER INSERT ON check_ins
        FOR EACH ROW WHEN (NEW.checked_out_at IS NULL) EXECUTE FUNCTION check_ins_open_v8();
      CREATE TRIGGER check_ins_close AFTER UPDATE OF checked_out_at ON check_ins
        FOR EACH ROW WHEN (OLD.checked_out_at IS NULL AND NEW.checked_out_at IS NOT NULL)
        EXECUTE FUNCTION check_ins_leave_v8();
      CREATE TRIGGER check_ins_gone AFTER DELETE ON check_ins
        FOR EACH ROW WHEN (OLD.checked_out_at IS NULL) EXECUTE FUNCTION check_ins_leave_v8();
      CREATE TRIGGER check_ins_move AFTER UPDATE OF room_id ON check_ins
        FOR EACH ROW WHEN (OLD.checked_out_at IS NULL AND NEW.checked_out_at IS NULL
          AND OLD.room_id <> NEW.room_id)
        EXECUTE FUNCTION check_ins_move_v8();
    `,
  },
  {
    version: 9,
    name: 'adults in rooms, ratios, pages to parents and lobby displays',
    sql: `
      -- At most this many children per adult in the room, and at least this many adults
      -- whenever it holds children; null is no rule.
      ALTER TABLE rooms ADD COLUMN children_per_adult INTEGER;
      ALTER TABLE rooms ADD COLUMN min_adults INTEGER;

      -- Each stay of an adult serving in a room: a leader, or a helper without an account.
      -- The name is copied so the stay outlives the leader.
      CREATE TABLE room_adults (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        -- No foreign key: rebuilding the leaders table must not clear it. Leader ids are
        -- never reused, and the name is kept beside it.
        leader_id INTEGER,
        name TEXT NOT NULL,
        phone TEXT,
        in_at TEXT NOT NULL,
        out_at TEXT,
        marked_in_by TEXT NOT NULL,
        marked_out_by TEXT
      );
      CREATE INDEX room_adults_room ON room_adults(room_id, out_at);
      CREATE INDEX room_adults_leader ON room_adults(leader_id, out_at);
      CREATE INDEX room_adults_workspace ON room_adults(workspace_id);

      -- A leader asks a child's parent to come to the room; lobby displays show it until
      -- it is answered or the child leaves.
      CREATE TABLE pages (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        check_in_id INTEGER NOT NULL REFERENCES check_ins(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        created_by TEXT NOT NULL,
        answered_at TEXT
      );
      CREATE INDEX pages_workspace ON pages(workspace_id, created_at);
      CREATE INDEX pages_check_in ON pages(check_in_id);

      -- A lobby display: paired once with a short-lived code a leader made, then known by
      -- its token (kept hashed, as a kiosk's).
      CREATE TABLE displays (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        pair_code_hash TEXT UNIQUE,
        pair_expires_at TEXT,
        token_hash TEXT UNIQUE,
        created_at TEXT NOT NULL,
        created_by TEXT NOT NULL,
        paired_at TEXT
      );
      CREATE INDEX displays_workspace ON displays(workspace_id);
    `,
  },
  {
    version: 10,
    name: 'versions of saved records, today-only capacities, moves as two stays',
    sql: `
      -- A save names the version it was read at; one over a newer version is refused.
      ALTER TABLE workspaces ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE rooms ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE stations ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE families ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      -- A family changes with its people, whoever writes them (console, import, kiosk).
      CREATE TRIGGER guardians_version_insert AFTER INSERT ON guardians BEGIN
        UPDATE families SET version = version + 1 WHERE id = NEW.family_id;
      END;
      CREATE TRIGGER guardians_version_update AFTER UPDATE ON guardians BEGIN
        UPDATE families SET version = version + 1 WHERE id IN (OLD.family_id, NEW.family_id);
      END;
      CREATE TRIGGER children_version_insert AFTER INSERT ON children WHEN NEW.family_id IS NOT NULL
      BEGIN
        UPDATE families SET version = version + 1 WHERE id = NEW.family_id;
      END;
      CREATE TRIGGER children_version_update AFTER UPDATE ON children BEGIN
        UPDATE families SET version = version + 1 WHERE id IN (OLD.family_id, NEW.family_id);
      END;

      -- A capacity a leader set for one service date only; the set-up's stays as it was.
      ALTER TABLE rooms ADD COLUMN day_capacity INTEGER;
      ALTER TABLE rooms ADD COLUMN day_capacity_on TEXT;

      -- A leader's move ends the stay in one room (checked out, moved_to the new stay)
      -- and starts one in the next, so each room counts the time the child was there.
      ALTER TABLE check_ins ADD COLUMN moved_to INTEGER;
    `,
    postgresOnly: `
      CREATE FUNCTION family_version_v10() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE families SET version = version + 1
          WHERE id IN (CASE WHEN TG_OP = 'UPDATE' THEN OLD.family_id END, NEW.family_id);
        RETURN NULL;
      END $$;
      CREATE TRIGGER guardians_version_insert AFTER INSERT ON guardians
        FOR EACH ROW EXECUTE FUNCTION family_version_v10();
      CREATE TRIGGER guardians_version_update AFTER UPDATE ON guardians
        FOR EACH ROW EXECUTE FUNCTION family_version_v10();
      CREATE TRIGGER children_version_insert AFTER INSERT ON children
        FOR EACH ROW WHEN (NEW.family_id IS NOT NULL) EXECUTE FUNCTION family_version_v10();
      CREATE TRIGGER children_version_update AFTER UPDATE ON children
        FOR EACH ROW EXECUTE FUNCTION family_version_v10();
    `,
  },
  {
    version: 11,
    name: 'leader ids never reused, leader e-mails unique per workspace',
    sql: `
      -- AUTOINCREMENT: a removed leader's id never names a new leader. An e-mail may lead
      -- in several workspaces, once in each. The tables that point at leaders are rebuilt
      -- with it, children first, so no cascade touches their rows.
      CREATE TABLE leaders_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'leader')),
        password_hash TEXT,
        created_at TEXT NOT NULL,
        last_sign_in_at TEXT,
        UNIQUE (workspace_id, email)
      );
      INSERT INTO leaders_next SELECT id, workspace_id, email, role, password_hash, created_at,
        last_sign_in_at FROM leaders;
      CREATE TABLE leader_invites_next (
        token_hash TEXT PRIMARY KEY,
        leader_id INTEGER NOT NULL REFERENCES leaders_next(id) ON DELETE CASCADE,
        expires_at TEXT NOT NULL
      );
      INSERT INTO leader_invites_next SELECT token_hash, leader_id, expires_at FROM leader_invites;
      CREATE TABLE leader_sessions_next (
        id_hash TEXT PRIMARY KEY,
        leader_id INTEGER REFERENCES leaders_next(id) ON DELETE CASCADE,
        data TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      INSERT INTO leader_sessions_next SELECT id_hash, leader_id, data, expires_at
        FROM leader_sessions;
      DROP TABLE leader_sessions;
      DROP TABLE leader_invites;
      DROP TABLE leaders;
      ALTER TABLE leaders_next RENAME TO leaders;
      ALTER TABLE leader_invites_next RENAME TO leader_invites;
      ALTER TABLE leader_sessions_next RENAME TO leader_sessions;
      CREATE INDEX leaders_email ON leaders(email);
      CREATE INDEX leader_invites_leader ON leader_invites(leader_id);
      CREATE INDEX leader_sessions_leader ON leader_sessions(leader_id);
      CREATE INDEX leader_sessions_expiry ON leader_sessions(expires_at);
    `,
  },
];

/** The schema version this code writes: the highest migration. */
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

export function migrate(db: Database): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = MIGRATIONS.filter((m) => m.version > current).sort(
    (a, b) => a.version - b.version,
  );
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
  return pending.length;
}
