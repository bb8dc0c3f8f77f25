import { createRequire } from 'node:module';
import readline from 'node:readline';

import { ROOT } from './webBuild.mjs';

/**
 * The reference check-in service as a supervised child. Its own "listening on …/api/v1"
 * line is handed to `onListening` (with the origin) instead of being printed, so the
 * launcher can say what to open; its other lines (the demo codes) pass through.
 */
export function startService(supervisor, { env, onListening }) {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const service = supervisor.keep(
    'The check-in service',
    process.execPath,
    [tsx, 'server/src/main.ts'],
    // Its input is a pipe from this launcher: when the launcher ends in any way (kill -9
    // too), the pipe closes and the service stops itself.
    {
      cwd: ROOT,
      env: { ...process.env, ...env, CHECKIN_STOP_WITH_INPUT: '1' },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  readline.createInterface({ input: service.stdout }).on('line', (line) => {
    const listening = /listening on (\S+?)\/api\/v1\s*$/.exec(line);
    if (listening) onListening(listening[1]);
    else console.log(line);
  });
  return service;
}
