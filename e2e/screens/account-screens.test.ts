// The sign-in and account screens' checks and failure texts, in Chromium against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, sendEnrollmentEmail } from '../../platform/accounts/server.ts';
import {
  type Account,
  type AppPage,
  type AppSession,
  eventually,
  fillSignIn,
  mailedLink,
  signUp,
  startAppSession,
  waitForPath,
} from './appSession.ts';

/**
 * One session serves the whole file, so accounts made in one test still exist in the next. Each
 * test therefore signs up under an address of its own; a repeated one would be refused as taken.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startAppSession();
});
afterAll(async () => {
  // If startup failed, app is still undefined; the optional call keeps this hook from throwing a
  // second error over the first.
  await app?.close();
});

/**
 * Without the g flag, test() keeps no position between calls, so sharing this one pattern across a
 * filter is sound.
 */
const ACCOUNT_CALLS = /^accounts\./;
const accountCalls = (page: AppPage) => page.methodCalls.filter((name) => ACCOUNT_CALLS.test(name));
/**
 * textContent waits for the element and throws on timeout, which becomes null here. A missing line
 * therefore costs the full timeout, so most callers wait for .error first.
 */
const errorLine = (page: AppPage) => page.page.textContent('.AuthScreen .error').catch(() => null);
const submitEnabled = (page: AppPage) => page.page.isEnabled('button[type=submit]');

/** Fills the screen's fields by name and sends its form. */
async function submit(page: AppPage, fields: Record<string, string>): Promise<void> {
  // fill replaces a field's content, and fields left out keep what they hold, so a second submit
  // can change just one value. The quotes in the selector are needed for names with a dot, such as
  // profile.name.
  for (const [name, value] of Object.entries(fields))
    await page.page.fill(`[name="${name}"]`, value);
  // click waits for the button to be enabled, so a submit that follows a failed one does not land
  // while the button is still disabled.
  await page.page.click('button[type=submit]');
}

/** An account made through the sign-up screen, on a page closed since. */
async function existingAccount(): Promise<Account> {
  const { app: page, account } = await app.newAccount();
  await page.page.close();
  return account;
}

const TOO_SHORT = 'Your password should be 6 characters or longer.';
const BAD_EMAIL = 'Please enter a valid email address.';
const MISMATCH = "Passwords don't match.";
/**
 * The number of seconds depends on how fast the test runs, so only its form is matched.
 */
const TOO_MANY = /^Too many attempts\. Please wait \d+ seconds and try again\.$/;
const RESET_TITLE = 'Reset your Norvale password.';

// '12345' is one character under the minimum of six, and 'ann@example' lacks a dot in its domain.
// A field missing from a row stays empty: the second login row sends no password and gets the
// length alert. On the reset screen '12345' typed twice gives the mismatch text, although both
// fields agree.
describe('checks made before any call', () => {
  // [screen, its fields, the alert]
  it.each<[string, Record<string, string>, string]>([
    ['/login', { email: 'ann@example.com', password: '12345' }, TOO_SHORT],
    ['/login', { email: 'ann@example.com' }, TOO_SHORT],
    ['/login', { email: 'ann@example', password: 'secret12' }, BAD_EMAIL],
    ['/join', { 'profile.name': 'Ann', email: 'ann@example', password: 'secret12' }, BAD_EMAIL],
    ['/join', { 'profile.name': 'Ann', email: 'ann@example.com', password: '12345' }, TOO_SHORT],
    ['/forgot-password', { email: 'ann@example' }, BAD_EMAIL],
    ['/reset-password/some-token', { password: '12345', confirm: '12345' }, MISMATCH],
    ['/reset-password/some-token', { password: 'secret12', confirm: 'secret13' }, MISMATCH],
    ['/enroll-account/some-token', { password: '' }, MISMATCH],
  ])('%s with %o alerts "%s"', async (screen, fields, alert) => {
    const page = await app.open(screen);
    await submit(page, fields);
    // The alert proves that the check has run. Reading the calls before it would find an empty
    // list whatever the screen did.
    await eventually(() => page.alerts).toEqual([alert]);
    expect(accountCalls(page)).toEqual([]);
    expect(await submitEnabled(page)).toBe(true);
    await page.page.close();
  });
});

describe('failures of the service, shown as error lines', () => {
  it('a wrong password: the line, the button enabled again, the values kept', async () => {
    const { email } = await existingAccount();
    const page = await app.open('/login');
    await fillSignIn(page.page, email, 'wrong-secret');
    await page.page.waitForSelector('.error');
    expect(await errorLine(page)).toBe('Incorrect email or password.');
    expect(await submitEnabled(page)).toBe(true);
    expect([
      await page.page.inputValue('[name=email]'),
      await page.page.inputValue('[name=password]'),
    ]).toEqual([email, 'wrong-secret']);
    await page.page.close();
  });

  it.each<{ screen: string; fields: Record<string, string>; line: string; title: string }>([
    {
      screen: '/forgot-password',
      fields: { email: 'nobody@example.com' },
      line: 'No account with that email.',
      title: RESET_TITLE,
    },
    {
      screen: '/reset-password/no-such-token',
      fields: { password: 'secret12', confirm: 'secret12' },
      line: 'Unable to reset your password.',
      title: RESET_TITLE,
    },
    {
      screen: '/enroll-account/no-such-token',
      fields: { password: 'secret12', confirm: 'secret12' },
      line: 'Unable to set your password.',
      title: 'Complete your Norvale registration.',
    },
  ])('$screen shows "$line"', async ({ screen, fields, line, title }) => {
    const page = await app.open(screen);
    // The title is polled before the form is sent, so it is checked on the screen as opened, not
    // after the failure.
    await eventually(() => page.page.title()).toBe(title);
    await submit(page, fields);
    await page.page.waitForSelector('.error');
    expect(await errorLine(page)).toBe(line);
    expect(await submitEnabled(page)).toBe(true);
    // These failures must appear in the error line alone, with no alert as well.
    expect(page.alerts).toEqual([]);
    await page.page.close();
  });

  it('sign-up with a taken address, then a local check that empties the line', async () => {
    const { email } = await existingAccount();
    const page = await app.open('/join');
    await submit(page, { 'profile.name': 'Second Hanna', email, password: 'secret12' });
    await page.page.waitForSelector('.error');
    expect(await errorLine(page)).toBe("There's already an account with this email.");
    // Only the password changes; the name and the taken address stay filled in from the first
    // submit, so the length check is what stops this one.
    await submit(page, { password: '12345' });
    await eventually(() => page.alerts).toEqual([TOO_SHORT]);
    // $ looks once without waiting, which suits a check for absence. It comes after the alert,
    // when the local check has already run.
    expect(await page.page.$('.error')).toBeNull();
    await page.page.close();
  });

  it('sign-up accepts a name of spaces only', async () => {
    const page = await app.open('/join');
    await signUp(page, { name: '   ', email: 'spaces@example.com', password: 'secret12' });
    await waitForPath(page.page, '/games');
    await page.page.close();
  });

  it('too many sign-in attempts: the line tells the wait', async () => {
    const { email } = await existingAccount();
    const page = await app.open('/login');
    // A set keeps distinct lines in the order first seen. Ten equal failures collapse into one
    // entry, and the final comparison also proves that the wrong-password line came first. Two
    // refusals naming different seconds would add a third entry and fail it.
    const lines = new Set<string | null>();
    for (let attempt = 0; attempt < 11; attempt += 1) {
      const calls = accountCalls(page).length;
      await fillSignIn(page.page, email, `wrong-${attempt}`);
      // The count taken before sending must grow by one before the button is looked at. Otherwise
      // the wait below could pass on the button's state from before this attempt, and the previous
      // line would be read again.
      await eventually(() => accountCalls(page).length).toBe(calls + 1);
      await page.page.waitForFunction(
        () => !document.querySelector<HTMLButtonElement>('button[type=submit]')?.disabled,
      );
      lines.add(await errorLine(page));
    }
    expect([...lines]).toEqual(['Incorrect email or password.', expect.stringMatching(TOO_MANY)]);
    await page.page.close();
  });

  it('too many reset mails for one address: the line tells the wait', async () => {
    const { email } = await existingAccount();
    // Three mails go through, each from a fresh page, and the fourth request for the same address
    // is refused.
    for (let sent = 0; sent < 3; sent += 1) {
      const page = await app.open('/forgot-password');
      await submit(page, { email });
      // The confirmation shows that the request was accepted; closing the page sooner could cut it
      // off and leave the count short.
      await page.page.waitForSelector(
        'text=Check your email for instructions on how to reset your password.',
      );
      await page.page.close();
    }
    const page = await app.open('/forgot-password');
    await submit(page, { email });
    await page.page.waitForSelector('.error');
    expect(await errorLine(page)).toMatch(TOO_MANY);
    await page.page.close();
  });
});

describe('enrolment', () => {
  it('sets the first password from the mailed link and signs the user in', async () => {
    // The user is created without a password, so the enrolment form sets the first one.
    const userId = await createUser({
      email: 'enrolled@example.com',
      profile: { name: 'Enrolled' },
    });
    await sendEnrollmentEmail(userId);
    // The link is read from the server's data directory, so the mail must have been sent before
    // this.
    const page = await app.open(await mailedLink(app.server.dataDir, 'enroll-account'));
    expect(await page.page.textContent('h1')).toBe('Complete your registration');
    await page.page.fill('[name=password]', 'secret12');
    await page.page.fill('[name=confirm]', 'secret12');
    await page.page.click('button:text-is("Set Password")');
    await page.page.waitForSelector('.UserLayout');
    await waitForPath(page.page, '/games');
    await page.page.close();
  });
});

describe('change password dialog', () => {
  /** A new account's page with the dialog open, the old password and "secret13" filled in. */
  const filledDialog = async (account: Account, oldPassword: string) => {
    const page = await app.open('/join');
    // This signs up a new account each time, so every caller must pass an address not used before.
    await signUp(page, account);
    await page.page.click('.UserLayout-account');
    await page.page.click('.MenuItem:text-is("Change password")');
    await page.page.fill('[name=oldPassword]', oldPassword);
    await page.page.fill('[name=newPassword]', 'secret13');
    return page;
  };
  const send = (page: AppPage) => page.page.click('.Modal button[type=submit]');
  // Other account calls made on the same page are left out of the count.
  const changeCalls = (page: AppPage) =>
    accountCalls(page).filter((name) => name === 'accounts.changePassword');

  it('stays open after a wrong old password', async () => {
    const page = await filledDialog(
      { name: 'Password Changer', email: 'changer@example.com', password: 'secret12' },
      'not-the-password',
    );
    await send(page);
    await eventually(() => page.alerts).toEqual(['Unable to change password']);
    expect(await page.page.isVisible('.Modal')).toBe(true);

    await page.page.fill('[name=newPassword]', '12345');
    await send(page);
    // Alerts accumulate over the page's life, so the first one is still listed. The old password
    // stays in its field and '12345' fails the length check locally, which is why the count of
    // change calls remains one.
    await eventually(() => page.alerts).toEqual(['Unable to change password', TOO_SHORT]);
    expect(changeCalls(page)).toHaveLength(1);
    await page.page.close();
  });

  it('sends a change for each of two quick presses', async () => {
    const page = await filledDialog(
      { name: 'Quick Presser', email: 'presser@example.com', password: 'secret12' },
      'secret12',
    );
    await send(page);
    await send(page);
    // Both calls must be seen before the alerts are compared, so the single alert is judged
    // against two sent changes.
    await eventually(() => changeCalls(page)).toHaveLength(2);
    // The first changes the password, so the second's old password no longer holds.
    await eventually(() => page.alerts).toEqual(['Unable to change password']);
    await page.page.close();
  });
});
