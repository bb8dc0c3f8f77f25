import type { FastifyPluginAsync } from 'fastify';

import {
  DeviceLabelBody,
  NewRoomBody,
  NewStationBody,
  RoomChange,
  StationChange,
  WorkspaceChange,
} from '../../../contract/console';
import { whenUnlocked } from '../db/statements';
import { REGISTRATION_GRADES } from '../lib/grades';
import { signedIn } from '../leaders/guard';
import type { ServerContext } from '../routes/context';
import { hashAccessCode } from '../lib/security';
import { demoStatus, removeDemo } from '../setup/demo';
import {
  createRoom,
  deleteRoom,
  getRoom,
  listRooms,
  updateRoom,
  type RoomInput,
} from '../setup/rooms';
import {
  createStation,
  deleteStation,
  getConsoleDevice,
  getConsoleStation,
  listConsoleDevices,
  listConsoleStations,
  renameDevice,
  unpairConsoleDevice,
  updateStation,
  type StationInput,
} from '../setup/stations';
import {
  LOGO_MAX_BYTES,
  regenerateCode,
  removeLogo,
  setLogo,
  updateWorkspace,
  workspaceOf,
  workspaceRecord,
} from '../setup/workspace';
import { idParams } from './schemas';
import { readImageUpload } from './upload';

const leader = { config: { role: 'leader' as const } };
const admin = { config: { role: 'admin' as const } };
type ById = { Params: { id: string } };
const idOf = (params: { id: string }) => Number(params.id);

/** Workspace, rooms, stations, devices and the demo: read by leaders, changed by admins. */
export const setupRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;
    const workspace = (workspaceId: number, role: string) =>
      workspaceRecord(workspaceOf(db, workspaceId), context.publicOrigin(), role === 'admin');

    app.get('/workspace', leader, async (request) => {
      const me = signedIn(request);
      return workspace(me.workspaceId, me.role);
    });

    app.patch<{
      Body: { name?: string; accent_color?: string | null; version?: number; time_zone?: string };
    }>('/workspace', { ...admin, schema: { body: WorkspaceChange } }, async (request) => {
      const me = signedIn(request);
      await whenUnlocked(() =>
        db.transaction(() => updateWorkspace(db, me.workspaceId, request.body))(),
      );
      return workspace(me.workspaceId, me.role);
    });

    app.put('/workspace/logo', admin, async (request) => {
      const me = signedIn(request);
      const data = await readImageUpload(request, 'logo', 'logo', LOGO_MAX_BYTES);
      await whenUnlocked(() => setLogo(db, me.workspaceId, data));
      return workspace(me.workspaceId, me.role);
    });

    app.delete('/workspace/logo', admin, async (request) => {
      const me = signedIn(request);
      await whenUnlocked(() => removeLogo(db, me.workspaceId));
      return workspace(me.workspaceId, me.role);
    });

    app.post('/workspace/code', admin, async (request) => {
      const me = signedIn(request);
      await whenUnlocked(() => regenerateCode(db, me.workspaceId));
      return workspace(me.workspaceId, me.role);
    });

    app.get('/grades', leader, async () => ({
      grades: REGISTRATION_GRADES.map((value) => ({
        value,
        label: /^\d+$/.test(value) ? `Grade ${value}` : value === 'K' ? 'Kindergarten' : value,
      })),
    }));

    app.get('/rooms', leader, async (request) => ({
      rooms: listRooms(db, signedIn(request).workspaceId),
    }));

    app.post<{ Body: RoomInput }>(
      '/rooms',
      { ...admin, schema: { body: NewRoomBody } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        const roomId = await whenUnlocked(() => createRoom(db, workspaceId, request.body));
        context.live.publish(workspaceId, 'room', [roomId]);
        return reply.code(201).send(getRoom(db, workspaceId, roomId));
      },
    );

    app.patch<ById & { Body: RoomInput }>(
      '/rooms/:id',
      { ...admin, schema: { params: idParams, body: RoomChange } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        const roomId = idOf(request.params);
        await whenUnlocked(() =>
          db.transaction(() => updateRoom(db, workspaceId, roomId, request.body))(),
        );
        context.live.publish(workspaceId, 'room', [roomId]);
        return getRoom(db, workspaceId, roomId);
      },
    );

    app.delete<ById>(
      '/rooms/:id',
      { ...admin, schema: { params: idParams } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        const roomId = idOf(request.params);
        await whenUnlocked(() =>
          db.transaction(() => deleteRoom(db, workspaceId, roomId, now()))(),
        );
        context.live.publish(workspaceId, 'room', [roomId]);
        return reply.code(204).send();
      },
    );

    app.get('/stations', leader, async (request) => ({
      stations: listConsoleStations(db, signedIn(request).workspaceId),
    }));

    // Hashed before the write: scrypt takes a moment, and holds no lock meanwhile.
    const accessHash = async (code: string | null | undefined) =>
      code === undefined ? undefined : code === null ? null : hashAccessCode(code);

    app.post<{ Body: StationInput }>(
      '/stations',
      { ...admin, schema: { body: NewStationBody } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        const hash = (await accessHash(request.body.access_code)) ?? null;
        const stationId = await whenUnlocked(() =>
          db.transaction(() => createStation(db, workspaceId, request.body, hash))(),
        );
        return reply.code(201).send(getConsoleStation(db, workspaceId, stationId));
      },
    );

    app.patch<ById & { Body: StationInput }>(
      '/stations/:id',
      { ...admin, schema: { params: idParams, body: StationChange } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        const stationId = idOf(request.params);
        const hash = await accessHash(request.body.access_code);
        await whenUnlocked(() =>
          db.transaction(() => updateStation(db, workspaceId, stationId, request.body, hash))(),
        );
        return getConsoleStation(db, workspaceId, stationId);
      },
    );

    app.delete<ById>(
      '/stations/:id',
      { ...admin, schema: { params: idParams } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        await whenUnlocked(() =>
          db.transaction(() => deleteStation(db, workspaceId, idOf(request.params), now()))(),
        );
        return reply.code(204).send();
      },
    );

    app.get('/devices', leader, async (request) => ({
      devices: listConsoleDevices(db, signedIn(request).workspaceId),
    }));

    app.patch<ById & { Body: { label: string } }>(
      '/devices/:id',
      { ...admin, schema: { params: idParams, body: DeviceLabelBody } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        const deviceId = idOf(request.params);
        await whenUnlocked(() => renameDevice(db, workspaceId, deviceId, request.body.label));
        return getConsoleDevice(db, workspaceId, deviceId);
      },
    );

    app.post<ById>(
      '/devices/:id/unpair',
      { ...admin, schema: { params: idParams } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        const deviceId = idOf(request.params);
        await whenUnlocked(() => unpairConsoleDevice(db, workspaceId, deviceId, now()));
        return getConsoleDevice(db, workspaceId, deviceId);
      },
    );

    app.get('/demo', leader, async (request) => demoStatus(db, signedIn(request).workspaceId));

    app.post('/demo/remove', admin, async (request) => {
      const { workspaceId } = signedIn(request);
      await whenUnlocked(() => removeDemo(db, workspaceId, now()));
      context.live.publish(workspaceId, 'room', []);
      return demoStatus(db, workspaceId);
    });
  };
