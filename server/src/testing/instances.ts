// Server instances in processes of their own (as `npm start -w server` runs them), for tests of several instances on one database.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { SERVER_DIR } from '../config.ts';

export interface Instance {
  base: string;
  child: ChildProcess;
  /** Everything the process printed. */
  output: string[];
  /** SIGTERM, resolving with the exit code. */
  stop: () => Promise<number | null>;
  /** SIGKILL: no clean-up of any kind. */
  kill: () => Promise<void>;
}

/** Starts `server/src/main.ts` with `env` on a free port and resolves once it prints its address. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [path.join(SERVER_DIR, 'src/main.ts')], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
  });
  const output: string[] = [];
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      resolve(code);
    }),
  );
  const stop = async (): Promise<number | null> => {
    if (exitCode === undefined) child.kill('SIGTERM');
    return exited;
  };
  const kill = async (): Promise<void> => {
    if (exitCode === undefined) child.kill('SIGKILL');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let pending = '';
    const onData = (d: Buffer): void => {
      pending += d.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        output.push(line);
        const m = /^Tembra: http:\/\/localhost:(\d+)/.exec(line);
        if (m) resolve({ base: `http://127.0.0.1:${m[1]}`, child, output, stop, kill });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) =>
      reject(new Error(`the instance exited (${code}) before listening:\n${[...output, pending].join('\n')}`)),
    );
  });
}

export interface Reply {
  status: number;
  json: { meta?: { code?: number; message?: string }; data?: unknown } & Record<string, unknown>;
}

/** A JSON request as the app sends it, optionally as if through a proxy for client address `client`. */
export async function request(
  base: string,
  method: string,
  url: string,
  options: { body?: unknown; token?: string; client?: string; accept?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.client) headers['x-forwarded-for'] = options.client;
  if (options.accept) headers.accept = options.accept;
  const res = await fetch(`${base}${url}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let json: Reply['json'] = {};
  try {
    json = JSON.parse(text) as Reply['json'];
  } catch {
    json = {};
  }
  return { status: res.status, json };
}
