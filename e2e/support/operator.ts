import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { expectEventually } from './eventually.ts';
import { artifactsDir } from './paths.ts';

export const WELCOME = 'Welcome! Insert your credentials to proceed.';
export const COUPON_TITLE = 'Punch your ticket';
export const SCAN_INSTRUCTION =
  'You can use the camera to scan the code or you can insert it manually.';

const SETTLE_MS = 400;

/** What an operator does and sees in the app, in the app's own words. */
export class Operator {
  constructor(readonly page: Page) {}

  async openApp(origin: string): Promise<void> {
    await this.page.goto(origin);
    await this.seeSignInForm();
  }

  /** The app's next start: the page loaded anew over the same stored data. */
  async restartApp(): Promise<void> {
    await this.page.reload();
    await this.seeSignInForm();
  }

  async seeSignInForm(): Promise<void> {
    await this.page.getByText(WELCOME, { exact: true }).waitFor();
  }

  field(caption: string): Locator {
    return this.page.getByLabel(caption, { exact: true });
  }

  button(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  async type(caption: string, text: string): Promise<void> {
    await this.field(caption).fill(text);
  }

  async press(label: string): Promise<void> {
    await this.button(label).click();
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.type('Username', username);
    await this.type('Password', password);
    await this.press('Login');
  }

  async seeCouponScreen(): Promise<void> {
    await this.page.getByText(SCAN_INSTRUCTION, { exact: true }).waitFor();
    await this.seeTitle(COUPON_TITLE);
  }

  /** The title the frame shows, in its header and as the page's title. */
  async seeTitle(title: string): Promise<void> {
    await this.page.getByRole('heading', { name: title, exact: true }).waitFor();
  }

  /** The frame's back control, which leads to the sign-in screen beneath. */
  backControl(): Locator {
    return this.page.getByRole('link', { name: 'Login, back', exact: true });
  }

  /** The text-entry dialog titled `title`. */
  dialog(title: string): Locator {
    return this.page.getByRole('dialog').filter({ hasText: title });
  }

  alert(message: string): Locator {
    return this.page.getByRole('alertdialog').filter({ hasText: message });
  }

  /** Waits for the alert with `message`, checks its title, keeps a picture, and closes it. */
  async acknowledge(message: string, screenshotName?: string): Promise<void> {
    const alert = this.alert(message);
    await alert.waitFor();
    assert.equal(
      await alert.getByText(message, { exact: true }).count(),
      1,
      `the alert says exactly "${message}"`,
    );
    await alert.getByText('Quelmar Tallymark', { exact: true }).waitFor();
    if (screenshotName) await this.screenshot(screenshotName);
    await alert.getByRole('button', { name: 'Close', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
  }

  /** Answers the selection dialog that asks `message` with `answer`. */
  async answer(message: string, answer: string, screenshotName?: string): Promise<void> {
    const dialog = this.alert(message);
    await dialog.waitFor();
    if (screenshotName) await this.screenshot(screenshotName);
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /**
   * Expects the two sign-in fields empty with these hints (placeholders). The stored account
   * arrives some time after the form shows, so the hints are read until they match.
   */
  async expectSignInHints(
    expected: { username: string; password: string },
    message?: string,
  ): Promise<void> {
    const read = async (caption: string) => {
      const field = this.field(caption);
      return {
        text: await field.inputValue(),
        hint: (await field.getAttribute('placeholder')) ?? '',
      };
    };
    await expectEventually(
      async () => ({ username: await read('Username'), password: await read('Password') }),
      {
        username: { text: '', hint: expected.username },
        password: { text: '', hint: expected.password },
      },
      message,
    );
  }

  /** Expects the field with `caption` to hold `text`, reading until it does. */
  async expectFieldText(caption: string, text: string): Promise<void> {
    await expectEventually(() => this.field(caption).inputValue(), text, `the ${caption} field`);
  }

  /** How far the scrolling area around the text `text` is scrolled down, in pixels. */
  async scrollOffsetAround(text: string): Promise<number> {
    return this.page.getByText(text, { exact: true }).evaluate((element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const { overflowY } = getComputedStyle(node);
        if (overflowY === 'auto' || overflowY === 'scroll') return node.scrollTop;
      }
      throw new Error(`No scrolling area holds "${element.textContent}"`);
    });
  }

  /** The accessible name of what holds the keyboard focus, or its text. */
  focusedName(): Promise<string> {
    return this.page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.getAttribute('aria-label') ?? element?.innerText ?? '';
    });
  }

  async screenshot(name: string): Promise<void> {
    // Screens and dialogs slide in: let the move end, so the picture shows where it settles.
    await this.page.waitForTimeout(SETTLE_MS);
    await this.page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
  }
}
