// The demo service's request log, shared by `npm start` and `npm run dev`: the service's JSON
// log lines go to `requests.log` in the demo data folder (mode 0600, rotated at 10 MiB with two
// older files kept), and only errors reach the terminal.
const fs = require('node:fs');
const path = require('node:path');
const readline = require('node:readline');

const root = path.resolve(__dirname, '..');
const demoDataDir = path.resolve(
  process.env.TALLYMARK_DATA_DIR || path.join(root, '.tallymark', 'demo'),
);
const requestLogFile = path.join(demoDataDir, 'requests.log');

/** Lines of pino's level error (50) and above are shown as well as kept. */
const ERROR_LEVEL = 50;

/** The request log is started anew past this size; with the older ones kept it takes 30 MiB at most. */
const MAX_LOG_BYTES = 10 * 1024 * 1024;
/** Older logs kept beside it: `requests.log.1` (the newest) and `requests.log.2`. */
const KEPT_LOGS = 2;

/** Opens the log for appending, readable by its owner only (also one made earlier with another mode), never through a link. */
function openPrivate(file) {
  const { O_WRONLY, O_APPEND, O_CREAT, O_NOFOLLOW = 0 } = fs.constants;
  const fd = fs.openSync(file, O_WRONLY | O_APPEND | O_CREAT | O_NOFOLLOW, 0o600);
  fs.fchmodSync(fd, 0o600);
  return fd;
}

/**
 * A log file bounded in size: a line that would take it past `maxBytes` goes into a new file,
 * the full one moving to `.1` and that to `.2` (the oldest is dropped), so the log and its kept
 * files never hold more than `(keep + 1) * maxBytes` (a single longer line stays whole).
 */
function rotatingLog(file, { maxBytes = MAX_LOG_BYTES, keep = KEPT_LOGS } = {}) {
  let fd = openPrivate(file);
  let size = fs.fstatSync(fd).size;
  const rotate = () => {
    fs.closeSync(fd);
    for (let index = keep; index >= 1; index--) {
      const from = index === 1 ? file : `${file}.${index - 1}`;
      if (fs.existsSync(from)) fs.renameSync(from, `${file}.${index}`);
    }
    fd = openPrivate(file);
    size = 0;
  };
  return {
    write(text) {
      const bytes = Buffer.byteLength(text);
      if (size > 0 && size + bytes > maxBytes) rotate();
      fs.writeSync(fd, text);
      size += bytes;
    },
    end() {
      fs.closeSync(fd);
    },
  };
}

/**
 * Routes the service's log `stream` into the request log once the service has its data folder
 * (`listening` resolved: a new folder must stay empty until the demo data is in); lines before that
 * are kept and written then. A line that is no JSON log entry (a crash's stack) is shown as it is.
 * Resolves once the stream has ended and its lines are in the file.
 */
function routeServiceLog(
  stream,
  listening,
  { logFile = requestLogFile, show = console.error, maxBytes = MAX_LOG_BYTES } = {},
) {
  const early = [];
  let file;
  listening.then(
    () => {
      file = rotatingLog(logFile, { maxBytes });
      for (const line of early.splice(0)) file.write(`${line}\n`);
    },
    () => {},
  );
  const lines = readline.createInterface({ input: stream });
  lines.on('line', (line) => {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      show(line);
      return;
    }
    if (entry.level >= ERROR_LEVEL) show(`Tallymark service error: ${entry.msg}`);
    if (file) file.write(`${line}\n`);
    else early.push(line);
  });
  return new Promise((resolve) =>
    lines.once('close', () => {
      file?.end();
      resolve();
    }),
  );
}

module.exports = { demoDataDir, requestLogFile, routeServiceLog, MAX_LOG_BYTES, KEPT_LOGS };
