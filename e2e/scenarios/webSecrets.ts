import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { launchChromiumProfile } from '../support/chromium.ts';
import { expectEventually } from '../support/eventually.ts';
import type { Operator } from '../support/operator.ts';
import type { ServedBuildEnvironment } from '../support/servedBuild.ts';
import { asOperator, asOperatorIn, PHONE } from '../support/session.ts';
import { storedRecords } from '../support/storedRecords.ts';
import { DEMO, LOGOUT_QUESTION, STORED_HINTS } from './steps.ts';
import { COMPLETE_FIELDS } from '../support/alertTexts.ts';

const REJECTED = 'Cannot validate the account, please check the credentials and retry.';
/** A wrong password is told at once; a third of the app's wait for a reply that never comes. */
const AT_ONCE_MS = 10_000;

/** What anyone holding the profile's files could search them for. */
const SECRETS: Record<string, Buffer[]> = Object.fromEntries(
  Object.entries({
    password: DEMO.password,
    'the password in Base64': Buffer.from(DEMO.password).toString('base64'),
    'the Basic credentials in Base64': Buffer.from(`${DEMO.username}:${DEMO.password}`).toString(
      'base64',
    ),
  }).map(([what, text]) => [what, [Buffer.from(text, 'latin1'), Buffer.from(text, 'utf16le')]]),
);

/** Every file of the folder that holds one of the secrets, and which. */
function filesHoldingSecrets(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = fs.readFileSync(file);
    for (const [what, encodings] of Object.entries(SECRETS)) {
      if (encodings.some((needle) => bytes.includes(needle)))
        found.push(`${path.relative(folder, file)}: ${what}`);
    }
  }
  return found;
}

/** The sign-in fields tell the browser's own password manager what they hold, under stable ids. */
async function expectAutofillHints(operator: Operator): Promise<void> {
  const attributes = async (caption: string) => {
    const field = operator.field(caption);
    return {
      autocomplete: await field.getAttribute('autocomplete'),
      id: await field.getAttribute('id'),
    };
  };
  assert.deepEqual(
    { username: await attributes('Username'), password: await attributes('Password') },
    {
      username: { autocomplete: 'username', id: 'username' },
      password: { autocomplete: 'current-password', id: 'password' },
    },
  );
}

export function webSecretsScenarios(suite: () => ServedBuildEnvironment): void {
  describe('secrets in the browser', () => {
    it("keeps no password in the profile's files, and Logout leaves no record of the app's", async (t) => {
      const { chromiumPath, origin } = suite();
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-profile-'));
      t.after(() => fs.rmSync(profile, { recursive: true, force: true }));
      const run = async (script: Parameters<typeof asOperatorIn>[3]) =>
        asOperatorIn(t, await launchChromiumProfile(chromiumPath, profile, PHONE), origin, script);

      await run(async (operator) => {
        await expectAutofillHints(operator);
        await operator.signIn(DEMO.username, DEMO.password);
        await operator.seeCouponScreen();
        const records = await storedRecords(operator.page);
        assert.ok(
          records.some((record) => record.endsWith('/accountUsernameKey')),
          `the username is stored: ${records.join(', ')}`,
        );
        assert.deepEqual(
          records.filter((record) => /password/i.test(record)),
          [],
          'no record of a password',
        );
      });
      assert.deepEqual(filesHoldingSecrets(profile), [], 'after the sign-in');

      await run(async (operator) => {
        // The next start knows the username only: the password is typed, or the browser fills it.
        await operator.expectSignInHints(STORED_HINTS);
        await operator.press('Login');
        await operator.acknowledge(COMPLETE_FIELDS);
        await operator.type('Password', DEMO.password);
        await expectAutofillHints(operator);
        await operator.press('Login');
        await operator.seeCouponScreen();
        await operator.backControl().click();
        await operator.press('Logout');
        await operator.answer(LOGOUT_QUESTION, 'Yes');
        await expectEventually(() => storedRecords(operator.page), [], 'the records after Logout');
      });
      assert.deepEqual(filesHoldingSecrets(profile), [], 'after Logout');
    });

    it('tells a wrong password with its own alert at once, the browser never asking for credentials', async (t) => {
      const { browser, origin } = suite();
      await asOperator(t, browser, origin, async (operator) => {
        await operator.signIn(DEMO.username, 'not-the-password');
        await operator.alert(REJECTED).waitFor({ timeout: AT_ONCE_MS });
        await operator.acknowledge(REJECTED);

        // What the browser would answer by itself (its sign-in box) is seen here instead. The
        // context's routes go first: Playwright's interception would take the auth requests (the
        // offsite guard still sees every request, and the browser resolves no other host).
        await operator.page.context().unrouteAll();
        const authRequests: string[] = [];
        const cdp = await operator.page.context().newCDPSession(operator.page);
        cdp.on('Fetch.requestPaused', ({ requestId }) => {
          void cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
        });
        cdp.on('Fetch.authRequired', ({ requestId, request }) => {
          authRequests.push(request.url);
          void cdp
            .send('Fetch.continueWithAuth', {
              requestId,
              authChallengeResponse: { response: 'CancelAuth' },
            })
            .catch(() => {});
        });
        await cdp.send('Fetch.enable', {
          handleAuthRequests: true,
          patterns: [{ urlPattern: `${origin}/jwt*` }],
        });
        await operator.press('Login');
        await operator.alert(REJECTED).waitFor({ timeout: AT_ONCE_MS });
        await operator.acknowledge(REJECTED);
        assert.deepEqual(authRequests, [], 'no request asked the browser for credentials');
      });
    });
  });
}
