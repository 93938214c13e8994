// The shift log: what this counter looked up and punched today, its counts, a press to check a
// coupon again, the CSV of the day's close, kept over a reload, per account, emptied by Logout.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/axe.ts';
import type { Operator } from '../support/operator.ts';
import { asOperator } from '../support/session.ts';
import { SHIFT_FRESH_CODES, type SuiteEnvironment } from '../support/suiteEnvironment.ts';
import {
  DEMO,
  LOGOUT_QUESTION,
  NOT_FOUND,
  loadTicket,
  signInToCouponScreen,
  wedgeScan,
} from './steps.ts';
import { ALREADY, PUNCHED, PUNCH_FAILED, PUNCH_NO_REPLY } from '../support/alertTexts.ts';

/**
 * A second account, used to show that one account's log does not appear in another's.
 */
const BOOKS = { username: 'books', password: 'books-pass' };
const CLOCK = /^\d\d:\d\d:\d\d$/;
/**
 * The first code is punched for real and the second has its punch cut off before the service. The
 * cast tells the type checker that both exist; it checks nothing at run time.
 */
const [FRESH, NO_REPLY_CODE] = SHIFT_FRESH_CODES as [string, string];

/** What an entry of the Shift page says: its time, code, reward and outcome in words. */
interface ShownEntry {
  time: string;
  code: string;
  reward: string;
  /**
   * The full wording, including any explanation after a colon or comma, as in "looked up, not
   * converted". The export carries only the part before it.
   */
  outcome: string;
}

/** The entries of the Shift page, newest first, each read from its one element. */
async function shownEntries(page: Page): Promise<ShownEntry[]> {
  const entries = page.getByTestId('shift-entry');
  const shown: ShownEntry[] = [];
  // `all()` takes the entries present at that moment and does not wait for more, so the Shift page
  // must be open first; `openShift` sees to that.
  for (const entry of await entries.all()) {
    // The fields are told apart by position among the non-blank lines, so an entry must show its
    // time, code, reward and outcome in that order. A missing line is read as '' instead of
    // throwing, and the comparison then fails with the entry in view.
    const [time = '', code = '', reward = '', outcome = ''] = (await entry.innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    shown.push({ time, code, reward, outcome });
  }
  return shown;
}

/** The codes and outcomes listed, newest first. */
const listed = async (page: Page) =>
  (await shownEntries(page)).map((entry) => `${entry.code}: ${entry.outcome}`);

async function openShift(operator: Operator): Promise<void> {
  await operator.press('Shift');
  // The Export button serves as the sign that the page has opened, so callers can read entries and
  // counts straight away.
  await operator.button('Export').waitFor();
}

async function expectCounts(page: Page, counts: string[]): Promise<void> {
  // The match is exact, so "1 failed" is not satisfied by "11 failed". Each count is waited for,
  // which gives the page time to update.
  for (const count of counts) await page.getByText(count, { exact: true }).waitFor();
}

/** Punches the card shown and closes the alert that tells the outcome. */
async function convert(operator: Operator, told: string): Promise<void> {
  await operator.press('Convert');
  await operator.acknowledge(told);
}

/** RFC 4180 CSV: quoted fields with doubled quotes, CRLF rows. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    // Inside quotes, commas and line breaks are plain data; only a quote has a meaning there.
    if (quoted) {
      // Two quotes in a row stand for one, and the extra step skips the second so that it does not
      // close the field. `"a ""b"", c"` thus gives the single field `a "b", c`.
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      // A row ends only at CR and LF together, and the extra step passes over the LF. Either
      // character alone is kept as part of the field.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i += 1;
    } else field += char;
  }
  // Keeps a last row that has no line end. After a closing CRLF both `field` and `row` are empty,
  // so no blank row is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

export function shiftLogScenarios(suite: () => SuiteEnvironment): void {
  describe('the shift log', () => {
    it('lists a shift with its counts, settles a punch without reply, looks an entry up again, and exports it', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        const { page } = operator;
        await signInToCouponScreen(operator);
        await loadTicket(operator, FRESH);
        await page.getByText('Current ticket', { exact: true }).waitFor();
        await convert(operator, PUNCHED);
        await page.getByText('Converted', { exact: true }).waitFor();
        await wedgeScan(page, 'DEMO-USED');
        // This activation time belongs to the used coupon's card. Waiting for it makes sure that
        // Convert acts on the coupon just scanned and not on the one before; the later scans wait
        // for their rewards for the same reason.
        await page.getByText('2025-01-15 10:30 UTC', { exact: true }).waitFor();
        await convert(operator, ALREADY);
        // The paused campaign's coupon cannot be punched: the service answers 409.
        await wedgeScan(page, 'DEMO-PAUSED');
        await page.getByText('Hot chocolate', { exact: true }).waitFor();
        await convert(operator, PUNCH_FAILED);
        await wedgeScan(page, NO_REPLY_CODE);
        await page.getByText('Free coffee', { exact: true }).waitFor();
        // The punch never reaches the service: it gets no reply.
        await page.route(/\/validation\//, (route) =>
          route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue(),
        );
        await convert(operator, PUNCH_NO_REPLY);
        await page.unroute(/\/validation\//);
        await wedgeScan(page, 'NO-SUCH-CODE');
        await operator.acknowledge(NOT_FOUND);

        await openShift(operator);
        await operator.seeTitle('Shift');
        // Five codes were entered, but the one not found has its own count, which leaves four
        // looked up. Each of the four punches ended differently, so each outcome stands at 1.
        await expectCounts(page, [
          '1 punched',
          '1 already activated',
          '1 failed',
          '1 not confirmed',
          '4 looked up',
          '1 not found',
        ]);
        const entries = await shownEntries(page);
        // Four lookups and four punches make eight entries; the code not found has none. A lookup
        // keeps the state it saw, so FRESH still reads "not converted" below its own punch.
        assert.deepEqual(
          entries.map((entry) => `${entry.code}: ${entry.outcome}`),
          [
            `${NO_REPLY_CODE}: not confirmed: the punch got no reply. Check this coupon before it is handed back.`,
            `${NO_REPLY_CODE}: looked up, not converted`,
            'DEMO-PAUSED: failed',
            'DEMO-PAUSED: looked up, not converted',
            'DEMO-USED: already activated',
            'DEMO-USED: looked up, converted',
            `${FRESH}: punched`,
            `${FRESH}: looked up, not converted`,
          ],
        );
        for (const entry of entries) assert.match(entry.time, CLOCK);
        assert.equal(entries[0]?.reward, 'Free coffee');
        await expectAccessible(page, 'the Shift page');
        await operator.screenshot('shift-page');

        // The day's close: the download parses into the rows the page lists, oldest first.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          operator.press('Export'),
        ]);
        // The date in the name is checked for its shape only, so the scenario does not depend on
        // the day it runs.
        assert.match(download.suggestedFilename(), /^tallymark-shift-\d{4}-\d\d-\d\d\.csv$/);
        const bytes = fs.readFileSync(await download.path());
        assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a BOM');
        // The three BOM bytes decode to one character, so a single character is cut off. Left in,
        // it would become part of the first header and the comparison would fail.
        const [header, ...rows] = parseCsv(bytes.toString('utf8').slice(1));
        assert.deepEqual(header, ['time', 'account', 'customer id', 'code', 'reward', 'outcome']);
        // Brings both sides to a common form. Characters 11 to 18 of the exported time are its
        // clock part, and an outcome is cut at its first colon or comma, so "looked up, converted"
        // becomes "looked up". The entries are copied before being reversed, because `reverse`
        // changes the array it is called on.
        assert.deepEqual(
          rows.map(([time, ...rest]) => [time?.slice(11, 19), ...rest]),
          [...entries]
            .reverse()
            .map((entry) => [
              entry.time,
              DEMO.username,
              'harbour-cafe',
              entry.code,
              entry.reward,
              entry.outcome.split(/[:,]/)[0],
            ]),
        );
        // The comparison above used only the clock part. This covers the rest: a full date and a
        // numeric offset from UTC, not a "Z".
        for (const [time] of rows)
          assert.match(time ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

        // Pressing the punch without reply looks its coupon up again: the lookup settles it.
        await page.getByTestId('shift-entry').first().click();
        await page.getByText('Current ticket', { exact: true }).waitFor();
        // The lookup reports the coupon as not punched, so the punch that got no reply is now
        // known to have failed.
        await page.getByText('Not converted', { exact: true }).waitFor();
        await operator.seeTitle('Punch your ticket');
        await openShift(operator);
        // The unconfirmed punch moves over to the failed ones, 1 + 1 = 2, which leaves none
        // unconfirmed. The lookup that settled it is the fifth.
        await expectCounts(page, ['2 failed', '0 not confirmed', '5 looked up']);
        // The new lookup is now first, so the settled punch is at index 1. It was changed in
        // place, with the time of settling added, and not logged a second time.
        assert.match(
          (await listed(page))[1] ?? '',
          new RegExp(
            `^${NO_REPLY_CODE}: failed \\(the punch got no reply; settled at \\d\\d:\\d\\d:\\d\\d\\)$`,
          ),
        );
      });
    });

    it('keeps the log over a reload, per account, and Logout empties it', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        const { page } = operator;
        await signInToCouponScreen(operator);
        await loadTicket(operator, 'DEMO-USED');
        await page.getByText('Current ticket', { exact: true }).waitFor();
        await convert(operator, ALREADY);
        await openShift(operator);
        // Kept so that the list after the reload can be compared with it as a whole, order
        // included.
        const before = await listed(page);
        assert.deepEqual(before, [
          'DEMO-USED: already activated',
          'DEMO-USED: looked up, converted',
        ]);

        await operator.restartApp();
        await signInToCouponScreen(operator);
        await openShift(operator);
        // The restart leads back to the sign-in form, so the comparison is made after signing in
        // again with the same account.
        assert.deepEqual(await listed(page), before, 'the log is kept over a reload');

        // Another account sees only its own day.
        await operator.restartApp();
        await operator.type('Username', BOOKS.username);
        await operator.type('Password', BOOKS.password);
        await operator.press('Login');
        await operator.seeCouponScreen();
        await openShift(operator);
        await expectCounts(page, ['0 punched', '0 already activated', '0 looked up']);
        // The counts are waited for first, so the page has settled by now and an empty list does
        // not merely mean that it was read too early.
        assert.deepEqual(await listed(page), []);

        // Logout is pressed with BOOKS as the last account signed in, but the check that follows
        // signs in as the demo account. That log held two entries, whereas the other was empty
        // already and would prove nothing.
        await operator.restartApp();
        await operator.press('Logout');
        await operator.answer(LOGOUT_QUESTION, 'Yes');
        await signInToCouponScreen(operator);
        await openShift(operator);
        // Zero counts together with an empty list show that the totals went along with the
        // entries.
        await expectCounts(page, ['0 already activated', '0 looked up']);
        assert.deepEqual(await listed(page), [], 'Logout emptied the log');
      });
    });
  });
}
