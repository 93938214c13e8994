import { spawn, type ChildProcess } from 'node:child_process';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';

const packageRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceProcess {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  exited: Promise<number | string>;
}

/** Runs the service's command-line entry with the given TALLYMARK_* settings. */
export function spawnService(env: Record<string, string>, entry = 'src/main.ts'): ServiceProcess {
  return watchProcess(
    spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: packageRoot,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

/** Gathers a started process's output and tells when it has ended. */
export function watchProcess(child: ChildProcess): ServiceProcess {
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString('utf8');
  });
  const exited = new Promise<number | string>((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  return { child, stdout: () => out, stderr: () => err, exited };
}

/** Kills `service` after the test, or the file, that started it, unless it has ended by then. */
export function killAfter(service: ServiceProcess): ServiceProcess {
  after(async () => {
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    await service.exited;
  });
  return service;
}

/** Waits for the one line the service prints when it accepts requests, and returns its origin. */
export async function listeningOrigin(
  service: ServiceProcess,
  timeoutMs = 20_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = /^listening on (\S+)\n/.exec(service.stdout());
    if (match?.[1]) return match[1];
    if (service.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`service did not start: ${service.stderr()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface ScriptResult {
  code: number | string;
  stdout: string;
  stderr: string;
}

/** Runs one of server/package.json's scripts as an operator does, with the given TALLYMARK_* settings. */
export function runScript(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<ScriptResult> {
  const child = spawn('npm', ['run', '-s', script, '--', ...args], {
    cwd: packageRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) =>
      resolve({ code: code ?? signal ?? 'unknown', stdout, stderr }),
    );
  });
}
