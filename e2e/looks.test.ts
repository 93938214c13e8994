// Both looks drawn by a real layout engine: the web app built in the Android and in the iOS look,
// in headless Chromium against the reference service, every state in four windows; and the
// keyboard, focus and Back rules in the iOS look.
import path from 'node:path';
import { after, before } from 'node:test';

import { writeContactSheet } from './support/contactSheet.ts';
import { LOOKS, LooksSetup, looksDir, type LooksEnvironment } from './support/looksEnvironment.ts';
import { iosLookKeyScenarios } from './scenarios/iosLookKeys.ts';
import { looksScenarios, WINDOWS } from './scenarios/looks.ts';

const setup = new LooksSetup();
let environment: LooksEnvironment | undefined;
const looks = (): LooksEnvironment => {
  if (!environment) throw new Error('The looks environment did not start');
  return environment;
};

before(async () => {
  environment = await setup.setUp(LOOKS.length * WINDOWS.length);
});
after(() => setup.tearDown());

looksScenarios(looks, (look, pictures) =>
  writeContactSheet(
    looks().browser,
    `Tallymark, ${look} look: every state in every window`,
    pictures,
    path.join(looksDir, `${look}-contact-sheet.png`),
  ),
);

iosLookKeyScenarios(looks);
