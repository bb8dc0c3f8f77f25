// The Android project is generated from app.config.ts; this reads what the
// generated manifest really grants, in a scratch copy of the project.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

let manifest = '';
let scratch = '';

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'kiosk-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'index.ts'])
    cpSync(path.join(ROOT, entry), path.join(scratch, entry), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  manifest = readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 120_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const permission = (name: string) => `<uses-permission android:name="android.permission.${name}"`;

describe('generated Android manifest', () => {
  it.each([
    'CAMERA',
    'BLUETOOTH',
    'BLUETOOTH_ADMIN',
    'BLUETOOTH_SCAN',
    'BLUETOOTH_CONNECT',
    'WAKE_LOCK',
  ])('asks for %s', (name) => expect(manifest).toContain(permission(name)));

  it('records no audio: the scanner only reads codes', () => {
    expect(manifest).not.toMatch(/RECORD_AUDIO"(?![^>]*tools:node="remove")/);
  });

  it('lets the tablet stand either way up', () => {
    expect(manifest).toContain('android:screenOrientation="unspecified"');
  });
});
