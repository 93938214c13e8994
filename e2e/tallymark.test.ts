// The whole system end to end: the app's web export in headless Chromium, against the
// reference service on loopback, as an operator uses it.
import { after, before } from 'node:test';

import { accessibilityScenarios } from './scenarios/accessibility.ts';
import { cameraScanScenarios } from './scenarios/cameraScan.ts';
import { counterRoundScenarios } from './scenarios/counterRound.ts';
import { couponScenarios } from './scenarios/coupons.ts';
import { customerOverrideScenarios } from './scenarios/customerOverride.ts';
import { developmentBuildScenarios } from './scenarios/developmentBuild.ts';
import { keyOwnershipScenarios } from './scenarios/keyOwnership.ts';
import { keyboardScenarios } from './scenarios/keyboard.ts';
import { operatorShiftScenarios } from './scenarios/operatorShift.ts';
import { shiftLogScenarios } from './scenarios/shiftLog.ts';
import { serviceDownScenarios } from './scenarios/serviceDown.ts';
import { signInScenarios } from './scenarios/signIn.ts';
import { standInPunchScenarios } from './scenarios/standInPunches.ts';
import { storedAccountScenarios } from './scenarios/storedAccount.ts';
import { SuiteSetup, type SuiteEnvironment } from './support/suiteEnvironment.ts';

const setup = new SuiteSetup();
let environment: SuiteEnvironment | undefined;
const suite = (): SuiteEnvironment => {
  if (!environment) throw new Error('The suite environment did not start');
  return environment;
};

before(async () => {
  environment = await setup.setUp();
});
after(() => setup.tearDown());

signInScenarios(suite);
couponScenarios(suite);
customerOverrideScenarios(suite);
storedAccountScenarios(suite);
serviceDownScenarios(suite);
standInPunchScenarios(suite);
cameraScanScenarios(suite);
keyboardScenarios(suite);
keyOwnershipScenarios(suite);
operatorShiftScenarios(suite);
shiftLogScenarios(suite);
counterRoundScenarios(suite);
accessibilityScenarios(suite);
developmentBuildScenarios(suite);
