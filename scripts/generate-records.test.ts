import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'generate-records.js');
const MODEL_DIR = path.join(__dirname, '..', 'src', 'model');

function run(...args: string[]): { status: number; output: string } {
  try {
    const output = execFileSync(process.execPath, [SCRIPT, ...args], { stdio: 'pipe' });
    return { status: 0, output: output.toString() };
  } catch (error) {
    const failed = error as { status: number; stdout: Buffer; stderr: Buffer };
    return { status: failed.status, output: `${failed.stdout}${failed.stderr}` };
  }
}

describe('generate-records', () => {
  let scratch: string;

  beforeEach(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-records-'));
    fs.cpSync(MODEL_DIR, scratch, { recursive: true });
  });

  afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it('finds the committed readers up to date', () => {
    expect(run('--check')).toEqual({ status: 0, output: '' });
  });

  it('finds a reader stale after a field is added, and rewrites it', () => {
    const recordFile = path.join(scratch, 'LoginDTO.ts');
    const source = fs.readFileSync(recordFile, 'utf8');
    fs.writeFileSync(
      recordFile,
      source.replace('  token:', '  region: string | undefined = undefined;\n  token:'),
    );

    const check = run('--check', scratch);
    expect(check.status).toBe(1);
    expect(check.output).toContain('LoginDTO.g.ts');
    expect(check.output).not.toContain('Coupon.g.ts');

    expect(run(scratch).status).toBe(0);
    const reader = fs.readFileSync(path.join(scratch, 'LoginDTO.g.ts'), 'utf8');
    expect(reader).toContain(
      "record.duration = readString(json, 'duration');\n  record.region = readString(json, 'region');",
    );
    expect(run('--check', scratch).status).toBe(0);
  });

  it('refuses a field type it has no reader for', () => {
    const recordFile = path.join(scratch, 'Coupon.ts');
    const source = fs.readFileSync(recordFile, 'utf8');
    fs.writeFileSync(recordFile, source.replace('logo: string | undefined', 'logo: string'));
    const result = run(scratch);
    expect(result).toEqual({ status: 2, output: expect.stringContaining('Coupon.logo') });
    expect(fs.readFileSync(path.join(scratch, 'Coupon.g.ts'), 'utf8')).toBe(
      fs.readFileSync(path.join(MODEL_DIR, 'Coupon.g.ts'), 'utf8'),
    );
  });
});
