import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { routeServiceLog } = require('./service-log');

/** Routes the lines into a request log of the given bound, as the service would send them. */
async function route(logFile: string, lines: string[], maxBytes?: number) {
  const stream = new PassThrough();
  const routed = routeServiceLog(stream, Promise.resolve(), {
    logFile,
    show: () => undefined,
    maxBytes,
  });
  await new Promise(setImmediate);
  stream.end(lines.map((line) => `${line}\n`).join(''));
  await routed;
}

const REQUEST = JSON.stringify({ level: 30, msg: 'request completed', reqId: 'req-1' });
const FAULT = JSON.stringify({ level: 50, msg: 'the database is locked' });

describe("the demo service's log (npm start, npm run dev)", () => {
  it('keeps every line in the request log and shows only errors and what is no log entry', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-log-'));
    const logFile = path.join(folder, 'requests.log');
    const stream = new PassThrough();
    const shown: string[] = [];
    let listen!: () => void;
    const listening = new Promise<void>((resolve) => (listen = resolve));
    const routed = routeServiceLog(stream, listening, {
      logFile,
      show: (line: string) => shown.push(line),
    });

    // Lines before the service listens wait, so a new data folder stays empty until then.
    stream.write(`${REQUEST}\n`);
    await new Promise(setImmediate);
    expect(fs.existsSync(logFile)).toBe(false);
    listen();
    await listening;
    stream.end(`${FAULT}\nTypeError: boom\n`);
    await routed;

    expect(shown).toEqual(['Tallymark service error: the database is locked', 'TypeError: boom']);
    expect(fs.readFileSync(logFile, 'utf8')).toBe(`${REQUEST}\n${FAULT}\n`);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('is made readable by its owner only and rotated past its bound, two older files kept', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-log-'));
    const logFile = path.join(folder, 'requests.log');
    const umask = process.umask(0);
    try {
      fs.writeFileSync(logFile, '', { mode: 0o644 });
      const lines = Array.from({ length: 40 }, (_, index) =>
        JSON.stringify({ level: 30, msg: 'request', n: String(index).padStart(2, '0') }),
      );
      const lineBytes = Buffer.byteLength(`${lines[0]}\n`);
      await route(logFile, lines, lineBytes * 10);
      const files = fs.readdirSync(folder).sort();
      expect(files).toEqual(['requests.log', 'requests.log.1', 'requests.log.2']);
      for (const name of files) {
        expect(fs.statSync(path.join(folder, name)).mode & 0o777).toBe(0o600);
        expect(fs.statSync(path.join(folder, name)).size).toBeLessThanOrEqual(lineBytes * 10);
      }
      const newest = fs.readFileSync(logFile, 'utf8').trim().split('\n');
      expect(newest.at(-1)).toBe(lines.at(-1));
      expect(fs.readFileSync(`${logFile}.1`, 'utf8').trim().split('\n').at(-1)).toBe(lines[29]);
    } finally {
      process.umask(umask);
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
