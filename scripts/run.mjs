// Small helpers for the project's scripts: run a command, inheriting the terminal.
import { spawn } from 'node:child_process';

export function run(command, args, { env = {}, allowFail = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      const status = code ?? (signal ? 1 : 0);
      if (status !== 0 && !allowFail)
        reject(new Error(`${command} ${args.join(' ')} exited with ${status}`));
      else resolve(status);
    });
  });
}

export const bin = (name) => `node_modules/.bin/${name}`;
