// Small helpers for the project's scripts: run a command, inheriting the terminal.
import { spawn } from 'node:child_process';

/**
 * Runs a command and settles with its exit status. With `passSignals`, SIGINT and SIGTERM sent
 * to this process go on to the command, and once it has ended this process ends by the same
 * signal instead of going on with its next step: stopping the script stops what it runs.
 * `beforeSignalExit` runs just before that, once the command has ended: the last chance to tidy
 * up, since a process ended by a signal runs no 'exit' listeners.
 */
export function run(
  command,
  args,
  { env = {}, allowFail = false, passSignals = false, beforeSignalExit = () => {} } = {},
) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    let stoppedBy = null;
    const pass = (signal) => {
      stoppedBy = signal;
      child.kill(signal);
    };
    const signals = passSignals ? ['SIGINT', 'SIGTERM'] : [];
    for (const signal of signals) process.on(signal, pass);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, pass);
      if (stoppedBy !== null) {
        beforeSignalExit();
        process.kill(process.pid, stoppedBy);
      }
      const status = code ?? (signal ? 1 : 0);
      if (status !== 0 && !allowFail)
        reject(new Error(`${command} ${args.join(' ')} exited with ${status}`));
      else resolve(status);
    });
  });
}

export const bin = (name) => `node_modules/.bin/${name}`;
