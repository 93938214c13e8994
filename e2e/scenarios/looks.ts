import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  buttonPair,
  aboveTheFold,
  cardGeometry,
  detailRows,
  fontSizes,
  navigationBar,
  progressIndicator,
  textField,
  type DesignRules,
  type Window,
} from '../support/designNumbers.ts';
import {
  brokenExpectations,
  focusRingFaults,
  layoutFaults,
  layoutSettled,
  measureBoxes,
} from '../support/layoutCheck.ts';
import {
  freshCouponCode,
  LONG_COUPON,
  LOOKS,
  looksDir,
  type LookName,
  type LooksEnvironment,
} from '../support/looksEnvironment.ts';
import { expectEventually } from '../support/eventually.ts';
import { COUPON_TITLE, SCAN_INSTRUCTION, WELCOME, type Operator } from '../support/operator.ts';
import { asOperator } from '../support/session.ts';
import {
  FRESH_COFFEE,
  loadTicket,
  NOT_FOUND,
  signInToCouponScreen,
  STORED_HINTS,
} from './steps.ts';
import { PUNCHED } from '../support/alertTexts.ts';

export const WINDOWS: { name: string; window: Window }[] = [
  { name: 'phone-portrait', window: { width: 360, height: 800 } },
  { name: 'phone-landscape', window: { width: 800, height: 360 } },
  { name: 'tablet-portrait', window: { width: 834, height: 1194 } },
  { name: 'tablet-landscape', window: { width: 1194, height: 834 } },
  // Short wide windows: small monitors once the browser's bars are counted.
  { name: 'desk-1280x590', window: { width: 1280, height: 590 } },
  { name: 'desk-1366x625', window: { width: 1366, height: 625 } },
  { name: 'desk-1024x600', window: { width: 1024, height: 600 } },
];

/** One picture of a look: its window, its state, and where it is. */
export interface LookPicture {
  window: string;
  state: string;
  file: string;
}

/** A window wider than tall and this wide lays a coupon's card and buttons out above the fold. */
const DESK_COLUMN = 1024;
const LARGE_TITLE_SIZE = 34;
const BAR_TITLE_SIZE = 17;
/** How far the page scrolls before the large title is under the bar. */
const LARGE_TITLE_BAND = 52;
const LOGOUT_QUESTION = 'Are you sure you want to logout? This will clear the stored credentials.';

/** The sign-in form's numbers: logo, welcome text, both fields, both buttons. */
const signInForm = (): DesignRules[] => [
  fontSizes({ [`text=${WELCOME}`]: 22 }),
  {
    probes: ['label=Quelmar logo: customer id override'],
    rules: (boxes) => [
      {
        what: 'logo width',
        drawn: boxes['label=Quelmar logo: customer id override']?.width,
        wanted: 200,
      },
      {
        what: 'logo height',
        drawn: boxes['label=Quelmar logo: customer id override']?.height,
        wanted: 140,
      },
    ],
  },
  textField('Username'),
  textField('Password'),
  buttonPair('Logout', 'Login'),
];

const scanPage = (): DesignRules[] => [
  fontSizes({ [`text=${SCAN_INSTRUCTION}`]: 22 }),
  textField('Code'),
  buttonPair('Scan code', 'Load ticket'),
];

const detailsPage = (window: Window, reward: string, rows: [string, string][]): DesignRules[] => [
  fontSizes({ 'text=Current ticket': 24, [`text=${reward}`]: 28 }),
  cardGeometry(window),
  detailRows(rows),
  buttonPair('Scan code', 'Convert'),
];

/**
 * The iOS look's frame at the top of its page: the large title, and no title in the bar; once the
 * page has scrolled the large title away, the bar's own small title.
 */
const iosFrame = (look: LookName, title: string, scrolled = false): DesignRules[] => {
  if (look !== 'ios') return [];
  const barTitle = `heading=${title}`;
  if (scrolled) return [fontSizes({ [barTitle]: BAR_TITLE_SIZE })];
  return [
    fontSizes({ [`text=${title}`]: LARGE_TITLE_SIZE }),
    {
      probes: [barTitle],
      rules: (boxes) => [
        {
          what: 'titles drawn in the bar beside the large one',
          drawn: boxes[barTitle] ? 1 : 0,
          wanted: 0,
        },
      ],
    },
  ];
};

/**
 * The bar over the screen titled `title`, in `look`: the iOS look shows the bar's own title only
 * once the large one has scrolled under it.
 */
const bar = (look: LookName, title: string, back?: string, scrolled = false): DesignRules[] => [
  navigationBar(look, title, { titleInBar: look !== 'ios' || scrolled, back }),
];

/**
 * Walks one look in one window through every state the operator meets, checking the layout of
 * each and keeping its picture; returns the pictures and every fault found on the way.
 */
class LookWalk {
  readonly pictures: LookPicture[] = [];
  readonly faults: string[] = [];

  constructor(
    private readonly operator: Operator,
    private readonly look: LookName,
    private readonly windowName: string,
  ) {}

  async check(state: string, rules: DesignRules[]): Promise<void> {
    const { page } = this.operator;
    await layoutSettled(page);
    const boxes = await measureBoxes(
      page,
      rules.flatMap((rule) => rule.probes),
    );
    const found = [
      ...(await layoutFaults(page)),
      ...brokenExpectations(rules.flatMap((rule) => rule.rules(boxes))),
    ];
    this.faults.push(...found.map((fault) => `${this.windowName}, ${state}: ${fault}`));
    const file = path.join(
      looksDir,
      this.look,
      `${this.windowName}-${this.pictures.length + 1}-${state}.png`,
    );
    await page.screenshot({ path: file });
    this.pictures.push({ window: this.windowName, state, file });
    // Measured after the picture, which shows the state as the operator left it.
    const rings = await focusRingFaults(page);
    this.faults.push(...rings.map((fault) => `${this.windowName}, ${state}: ${fault}`));
  }
}

/** How far the scrolling area around `text` can scroll down, in whole pixels. */
function scrollRoomAround(operator: Operator, text: string): Promise<number> {
  return operator.page.getByText(text, { exact: true }).evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if (overflowY === 'auto' || overflowY === 'scroll') {
        return Math.floor(node.scrollHeight - node.clientHeight);
      }
    }
    throw new Error(`No scrolling area holds "${element.textContent}"`);
  });
}

/**
 * Holds the coupon lookups of `code` sent from now on, until the returned release is called; then
 * they go on to the service, which answers them itself. They go straight on (they are loopback
 * requests): passed back to the offsite guard, a held request is refused there as handled already.
 */
async function holdLookups(operator: Operator, code: string): Promise<() => Promise<void>> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const passedOn: Promise<void>[] = [];
  const pattern = `**/validation/${encodeURIComponent(code)}`;
  await operator.page.route(pattern, (route) => {
    const passing = (route.request().method() === 'GET' ? released : Promise.resolve()).then(() =>
      route.continue(),
    );
    passedOn.push(passing);
    return passing;
  });
  return async () => {
    release();
    // Each held lookup goes on to the service before the hold is taken away.
    await Promise.all(passedOn);
    await operator.page.unroute(pattern);
  };
}

/**
 * The card's logo is drawn once its picture's size has come, which can be after the page has kept
 * still for a few frames on a loaded machine.
 */
const logoDrawn = (operator: Operator) => operator.page.getByTestId('coupon-logo').waitFor();

async function walkThroughStates(
  walk: LookWalk,
  operator: Operator,
  look: LookName,
  window: Window,
  index: number,
) {
  const { page } = operator;
  await walk.check('sign-in', [...signInForm(), ...iosFrame(look, 'Login'), ...bar(look, 'Login')]);

  await page.getByLabel('Quelmar logo: customer id override', { exact: true }).dblclick();
  const override = operator.dialog('Customer id override');
  await override.waitFor();
  await walk.check('text-entry-dialog', []);
  await page.keyboard.press('Escape');
  await override.waitFor({ state: 'detached' });

  await signInToCouponScreen(operator);
  await walk.check('scan-page', [
    ...scanPage(),
    ...iosFrame(look, COUPON_TITLE),
    ...bar(look, COUPON_TITLE, 'Login'),
  ]);

  await loadTicket(operator, 'NO-SUCH-CODE');
  await operator.alert(NOT_FOUND).waitFor();
  await walk.check('not-found-alert', []);
  await operator.alert(NOT_FOUND).getByRole('button', { name: 'Close', exact: true }).click();
  await operator.alert(NOT_FOUND).waitFor({ state: 'detached' });

  const code = freshCouponCode(index);
  const release = await holdLookups(operator, code);
  await loadTicket(operator, code);
  const progress = look === 'ios' ? page.getByRole('progressbar') : page.getByText('Loading...');
  await progress.waitFor();
  await walk.check('progress', look === 'ios' ? [progressIndicator(window)] : scanPage());
  await release();

  await page.getByText(FRESH_COFFEE.reward, { exact: true }).waitFor();
  await logoDrawn(operator);
  await walk.check('details-demo-coupon', [
    ...detailsPage(window, FRESH_COFFEE.reward, FRESH_COFFEE.rows),
    ...bar(look, COUPON_TITLE, 'Login'),
    ...(window.width >= DESK_COLUMN && window.width > window.height
      ? [aboveTheFold(window, ['testid=coupon-card', 'button=Scan code', 'button=Convert'])]
      : []),
  ]);

  await operator.press('Convert');
  await operator.alert(PUNCHED).waitFor();
  await walk.check('punched-alert', []);
  await operator.alert(PUNCHED).getByRole('button', { name: 'Close', exact: true }).click();
  await operator.alert(PUNCHED).waitFor({ state: 'detached' });
  await page.getByText('Converted', { exact: true }).waitFor();

  // A code typed with no field focused is taken as a scanned one, as a hardware scanner sends it.
  await page.keyboard.type(LONG_COUPON.code);
  await page.keyboard.press('Enter');
  await page.getByText(LONG_COUPON.reward, { exact: true }).waitFor();
  await logoDrawn(operator);
  await walk.check('details-long-coupon', [
    ...detailsPage(window, LONG_COUPON.reward, [
      ['Campaign status:', LONG_COUPON.campaignStatus],
      ['Ticket status:', 'Converted'],
      ['Activation:', LONG_COUPON.activation],
    ]),
    ...iosFrame(look, COUPON_TITLE),
    ...bar(look, COUPON_TITLE, 'Login'),
  ]);

  // Scrolled to its end, a page longer than the window has the large title under the iOS bar,
  // which shows its own small title instead.
  const room = await scrollRoomAround(operator, LONG_COUPON.reward);
  await page.getByText(LONG_COUPON.reward, { exact: true }).hover();
  await page.mouse.wheel(0, room);
  await expectEventually(
    async () => (await operator.scrollOffsetAround(LONG_COUPON.reward)) >= room,
    true,
    'the details page scrolled to its end',
  );
  const scrolled = room >= LARGE_TITLE_BAND;
  await walk.check('details-long-coupon-scrolled', [
    ...iosFrame(look, COUPON_TITLE, scrolled),
    ...bar(look, COUPON_TITLE, 'Login', scrolled),
  ]);

  // The shift log of this walk: the lookups and the punch above, with the "Export" button.
  await operator.press('Shift');
  await operator.button('Export').waitFor();
  await page.getByTestId('shift-entry').first().waitFor();
  await walk.check('shift-page', [
    fontSizes({ 'text=1 punched': 17, 'text=Export': 18 }),
    ...iosFrame(look, 'Shift'),
  ]);

  await operator.restartApp();
  await operator.expectSignInHints(STORED_HINTS);
  await walk.check('sign-in-stored-account', [
    ...signInForm(),
    ...iosFrame(look, 'Login'),
    ...bar(look, 'Login'),
  ]);

  await operator.press('Logout');
  await operator.alert(LOGOUT_QUESTION).waitFor();
  await walk.check('logout-question', []);
  await operator.answer(LOGOUT_QUESTION, 'No');
}

/**
 * Every look, window and state drawn by Chromium: checked for layout faults and the design's
 * numbers, and pictured. `done` gets the pictures of each look once all its windows are walked.
 */
export function looksScenarios(
  environment: () => LooksEnvironment,
  done: (look: LookName, pictures: LookPicture[]) => Promise<void>,
): void {
  for (const look of LOOKS) {
    describe(`the ${look} look`, { concurrency: false }, () => {
      const pictures: LookPicture[] = [];
      WINDOWS.forEach(({ name, window }, windowIndex) => {
        it(`lays out every state in a ${name} window (${window.width}x${window.height})`, async (t) => {
          const { browser, webOrigins } = environment();
          fs.mkdirSync(path.join(looksDir, look), { recursive: true });
          const walkIndex = LOOKS.indexOf(look) * WINDOWS.length + windowIndex + 1;
          let walk: LookWalk | undefined;
          try {
            await asOperator(
              t,
              browser,
              webOrigins[look],
              async (operator) => {
                walk = new LookWalk(operator, look, name);
                await walkThroughStates(walk, operator, look, window, walkIndex);
              },
              window,
            );
          } finally {
            pictures.push(...(walk?.pictures ?? []));
          }
          // Every fault in full: a diff of long lists would leave some out.
          const faults = walk?.faults ?? ['the walk did not start'];
          if (faults.length > 0) {
            assert.fail(
              `the ${look} look in a ${name} window has layout faults:\n${faults.join('\n')}`,
            );
          }
        });
      });
      it('puts its pictures on one labelled contact sheet', () => done(look, pictures));
    });
  }
}
