// Child processes that stop together with the launcher that started them: on any stop
// signal, when the launcher's own parent goes away (`npm start &` then `kill` of npm
// alone leaves the launcher orphaned), when its output is gone, or when one of them
// ends by itself.
import { spawn } from 'node:child_process';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'];
const PARENT_CHECK_MS = 500;
const GRACE_MS = 5000;

export function createSupervisor() {
  const children = new Set();
  let stopping = false;

  const alive = (child) => child.exitCode === null && child.signalCode === null;

  function signalAll(signal) {
    for (const child of children) {
      if (!alive(child)) continue;
      try {
        // Each child leads its own process group, so this reaches what it started in turn.
        if (process.platform === 'win32') child.kill();
        else process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
  }

  function exitWhenAllGone() {
    if ([...children].every((child) => !alive(child))) process.exit(process.exitCode ?? 0);
  }

  function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    signalAll('SIGTERM');
    exitWhenAllGone();
    // Whatever ignores SIGTERM is ended after a grace period.
    setTimeout(() => {
      signalAll('SIGKILL');
      process.exit(code);
    }, GRACE_MS).unref();
  }

  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(0));
  // Reparented (to init or a subreaper): whoever started us is gone.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop(0);
  }, PARENT_CHECK_MS).unref();
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => stop(0));

  function spawnChild(command, args, options) {
    const child = spawn(command, args, {
      ...options,
      detached: process.platform !== 'win32',
    });
    children.add(child);
    child.on('exit', () => {
      if (stopping) exitWhenAllGone();
    });
    return child;
  }

  return {
    get stopping() {
      return stopping;
    },
    stop,
    /** A child that is meant to finish: resolves with its exit code and output. */
    run(command, args, options = {}) {
      const child = spawnChild(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      return new Promise((resolve) => {
        child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
        child.on('close', (code) => resolve({ code: code ?? 1, output }));
      });
    },
    /** A child that runs until stopped: when it ends by itself, everything stops. */
    keep(name, command, args, options = {}) {
      const child = spawnChild(command, args, { stdio: ['ignore', 'pipe', 'inherit'], ...options });
      child.on('exit', (code, signal) => {
        if (stopping) return;
        console.log(`\n${name} stopped (${signal ?? code}); stopping the rest.`);
        stop(code ?? 1);
      });
      child.on('error', (error) => {
        console.error(`${name} could not start: ${error.message}`);
        stop(1);
      });
      return child;
    },
  };
}
