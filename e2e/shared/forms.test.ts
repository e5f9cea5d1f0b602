/*
 * Fills in the forms of the dev page as a user would and compares the record that each form hands
 * over on submit. The page writes that record as JSON into a readout element, with dates as text
 * such as "Date(2015-11-03 14:30)", and the tests parse it back. Each test opens its own page from
 * the common session, so no typed value carries over. Tests that type a date leave the field
 * before they look at the result, because the text is read at that moment.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevPageSession, startDevPages } from './devPage.ts';

let session: DevPageSession;

beforeAll(async () => {
  session = await startDevPages();
});
afterAll(async () => {
  await session?.close();
});

/**
 * An empty readout means that nothing has been submitted, and it is returned as undefined rather
 * than parsed, since JSON.parse throws on an empty text. Tests for a refused submit rely on this.
 */
const record = async (page: Page, readout: string) => {
  const text = (await page.textContent(readout)) ?? '';
  return text === '' ? undefined : JSON.parse(text);
};
/**
 * Worked out inside the page so that it uses the browser's clock and time zone, like the field
 * under test. Months count from 0, so March is 2 and becomes "03".
 */
const todayAtMidnight = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `Date(${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 00:00)`;
  });

describe('Form records', () => {
  it('leaves untouched fields out, and a form opened anew starts from an empty record', async () => {
    const page = await session.open(480);
    await page.fill('#email', 'hanna@example.com');
    await page.click('#fresh-submit');
    expect(await record(page, '#fresh-record')).toEqual({ email: 'hanna@example.com' });

    // Starts a second form on the same page. Its record must hold only what is typed from here on,
    // with nothing left from the first submit.
    await page.click('#fresh-again');
    expect(await page.inputValue('#email')).toBe('');
    await page.fill('#email', 'bob@example.com');
    await page.fill('#club', 'Knights');
    await page.press('#club', 'Enter');
    expect(await record(page, '#fresh-record')).toEqual({
      email: 'bob@example.com',
      club: 'Knights',
    });
    await page.close();
  });

  it.each([
    ['empty', ''],
    ['not an address', 'hanna'],
  ])('does not submit while a required e-mail field is %s', async (_, text) => {
    const page = await session.open(481);
    await page.fill('#email', text);
    await page.fill('#club', 'Knights');
    await page.click('#fresh-submit');
    expect(await record(page, '#fresh-record')).toBeUndefined();
    // The browser's own validity check is what fails here, for a missing value as well as a
    // malformed one. The club is filled in so that only the e-mail can hold the submit back.
    expect(await page.$eval('#email', (el) => (el as HTMLInputElement).validity.valid)).toBe(false);
    await page.close();
  });

  it("edits the screen's own record in place, sub-records included", async () => {
    const page = await session.open(481);
    await page.fill('#title', 'Final round');
    // Written as an attribute selector because "#white.elo" would mean the id "white" with a class
    // "elo".
    await page.fill('[id="white.elo"]', '2450');
    await page.selectOption('#result', '1/2-1/2');
    await page.fill('#description', 'Two lines\nof notes');
    await page.click('#game-submit');
    // The page itself reports sameObject, as identity cannot pass through JSON. The white player
    // keeps _id and name though only elo was typed, elo stays a string, and the date, never
    // focused, keeps its 14:30.
    expect(await record(page, '#game-record')).toEqual({
      sameObject: true,
      game: {
        title: 'Final round',
        result: '1/2-1/2',
        date: 'Date(2015-11-03 14:30)',
        white: { _id: 'p1', name: 'Hanna Revu', elo: '2450' },
        description: 'Two lines\nof notes',
      },
    });
    await page.close();
  });

  it('creates the sub-record of a dotted name with only the typed value', async () => {
    const page = await session.open(481);
    await page.fill('[id="black.elo"]', '2450');
    await page.click('#loose-submit');
    expect(await record(page, '#loose-record')).toEqual({ black: { elo: '2450' } });
    await page.close();
  });

  it('reports ticks and chosen radios, but nothing from the radio group', async () => {
    const page = await session.open(481);
    await page.check('#form-loose .Checkbox input');
    await page.check('#form-loose .Radio input[value="black"]');
    // Chosen on purpose although the expected record has no entry for it: the group reports
    // nothing to the form.
    await page.click('#form-loose .RadioGroup-option >> text=Rapid');
    await page.click('#loose-submit');
    expect(await record(page, '#loose-record')).toEqual({ rated: true, colour: 'black' });
    await page.close();
  });

  it('lets a screen class name replace the text field class, but not the autocomplete one', async () => {
    const page = await session.open(481);
    expect(await page.getAttribute('#class-text', 'class')).toBe('Custom');
    expect(await page.getAttribute('[name="classAuto"]', 'class')).toBe('AutocompleteField-input');
    expect(await page.getAttribute('[name="classAuto"]', 'id')).toBe('classAuto');
    await page.close();
  });

  it('binds each label to its field', async () => {
    const page = await session.open(481);
    await page.click('label[for="club"]');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('club');
    await page.close();
  });
});

describe('DateField', () => {
  it.each([
    ['the display form', '03 Nov 2015', 'Date(2015-11-03 00:00)', '03 Nov 2015'],
    ['another form of date', 'November 3, 2015', 'Date(2015-11-03 00:00)', '03 Nov 2015'],
  ])('reads a text in %s and stores its midnight', async (_, typed, stored, shown) => {
    const page = await session.open(481);
    await page.fill('#played', typed);
    // A click on the heading takes the focus away, which makes the field read its text and rewrite
    // it in the display form.
    await page.click('#form-loose h2');
    expect(await page.inputValue('#played')).toBe(shown);
    await page.click('#loose-submit');
    expect(await record(page, '#loose-record')).toEqual({ played: stored });
    await page.close();
  });

  it('takes a text that no reading accepts as today', async () => {
    const page = await session.open(481);
    await page.fill('#played', 'sometime soon');
    await page.click('#form-loose h2');
    await page.click('#loose-submit');
    expect(await record(page, '#loose-record')).toEqual({ played: await todayAtMidnight(page) });
    await page.close();
  });

  it("shows the record's date and drops its time of day once left, even unchanged", async () => {
    const page = await session.open(481);
    expect(await page.inputValue('#date')).toBe('03 Nov 2015');
    // Entering and leaving is enough to turn 14:30 into 00:00, while a date field that is never
    // entered keeps its time.
    await page.focus('#date');
    await page.click('#form-game h2');
    await page.click('#game-submit');
    expect((await record(page, '#game-record')).game.date).toBe('Date(2015-11-03 00:00)');
    await page.close();
  });

  it('stays a plain text field whatever type or required a screen gives', async () => {
    const page = await session.open(481);
    const field = await page.$eval('#date', (el) => [
      el.getAttribute('type'),
      el.hasAttribute('required'),
      el.getAttribute('placeholder'),
      el.className,
    ]);
    expect(field).toEqual(['text', false, 'Date of the game', 'DateField']);
    await page.close();
  });

  it('steps by arrows with a report each, closes on a picked day, and on a click outside', async () => {
    const page = await session.open(481);
    await page.focus('#date');
    // The arrows step by what is on view: a month at first (Nov to Dec 2015), a year after one
    // click on the title (2015 to 2014), and ten years after the next (2014 to 2024). Each step is
    // stored at once and keeps the day, 3.
    await page.click('.Calendar-next');
    expect(await page.inputValue('#date')).toBe('03 Dec 2015');
    await page.click('.Calendar-title');
    await page.click('.Calendar-previous');
    expect(await page.inputValue('#date')).toBe('03 Dec 2014');
    await page.click('.Calendar-title');
    await page.click('.Calendar-next');
    expect(await page.inputValue('#date')).toBe('03 Dec 2024');
    // Choosing a year and a month only narrows the view.
    await page.click('.Calendar-year >> text=2021');
    await page.click('.Calendar-month >> text=Mar');
    expect(await page.inputValue('#date')).toBe('03 Dec 2024');
    await page.click('.Calendar-day >> text=17');
    expect(await page.$('.Calendar')).toBeNull();
    expect(await page.inputValue('#date')).toBe('17 Mar 2021');

    // Going through another field makes sure that #date gains the focus anew, whatever held it
    // after the pick.
    await page.focus('#title');
    await page.focus('#date');
    expect(await page.$('.Calendar')).not.toBeNull();
    await page.click('#form-game h2');
    expect(await page.$('.Calendar')).toBeNull();
    await page.click('#game-submit');
    expect((await record(page, '#game-record')).game.date).toBe('Date(2021-03-17 00:00)');
    await page.close();
  });

  it('steps from the month on view, and brings a typed date into view', async () => {
    const page = await session.open(481);
    await page.focus('#date');
    await page.click('.Calendar-title');
    await page.click('.Calendar-title');
    await page.click('.Calendar-year >> text=2012');
    await page.click('.Calendar-month >> text=Jan');
    // Year and month were only chosen for view, so the field still holds November 2015. The step
    // starts from January 2012 all the same and gives February, with the day 3 kept.
    await page.click('.Calendar-next');
    expect(await page.inputValue('#date')).toBe('03 Feb 2012');
    expect(await page.textContent('.Calendar-title')).toBe('February 2012');

    await page.fill('#date', '30 Jun 2019');
    await page.keyboard.press('Tab');
    // The calendar draws the typed month after the field reports it, not within the key press.
    await page
      .waitForFunction(
        () => document.querySelector('.Calendar-title')?.textContent === 'June 2019',
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    // The wait above swallows its timeout, so a title that never changes fails here, with the
    // actual text in the message.
    expect(await page.textContent('.Calendar-title')).toBe('June 2019');
    await page.close();
  });

  it('stores today from "Today"', async () => {
    const page = await session.open(480);
    await page.focus('#played');
    await page.click('.Calendar-today');
    expect(await page.$('.Calendar')).toBeNull();
    await page.click('#loose-submit');
    expect(await record(page, '#loose-record')).toEqual({ played: await todayAtMidnight(page) });
    await page.close();
  });
});

describe('AutocompleteField', () => {
  // The sibling selector limits the search to the menu of the given field. Without a menu the
  // result is also an empty array, so a test that expects no suggestions has to check separately
  // that the menu is there.
  const suggestions = (page: Page, field: string) =>
    page.$$eval(`${field} ~ .AutocompleteField-menu .AutocompleteField-suggestion`, (els) =>
      els.map((el) => el.textContent),
    );

  // Matching ignores case and looks anywhere in the name, so "ANN" finds Hanna too. Both entries
  // named Hanna stay, in list order.
  it.each([
    ['', ['Anna', 'Hanna', 'Bob', 'Hanna']],
    ['ANN', ['Anna', 'Hanna', 'Hanna']],
    ['b', ['Bob']],
    ['zz', []],
  ])('with the text %j suggests %j', async (text, expected) => {
    const page = await session.open(481);
    await page.focus('#lone');
    if (text) await page.type('#lone', text);
    expect(await suggestions(page, '#lone')).toEqual(expected);
    expect(await page.isVisible('#lone ~ .AutocompleteField-menu')).toBe(true);
    await page.close();
  });

  it('keeps the list open on a pick, reports it, and closes on a click outside', async () => {
    const page = await session.open(480);
    await page.focus('#lone');
    await page.type('#lone', 'an');
    expect(await page.textContent('#lone-text')).toBe('an');
    // An unquoted text selector matches parts of a text, so Hanna fits as well; the click goes to
    // the first match, which is Anna.
    await page.click('#lone ~ .AutocompleteField-menu >> text=Anna');
    expect(await page.inputValue('#lone')).toBe('Anna');
    expect(await page.textContent('#lone-text')).toBe('Anna');
    // The list now follows the picked text: "Anna" is also contained in "Hanna", which leaves the
    // same three names.
    expect(await suggestions(page, '#lone')).toEqual(['Anna', 'Hanna', 'Hanna']);
    await page.keyboard.press('Tab');
    expect(await page.$('#lone ~ .AutocompleteField-menu')).not.toBeNull();
    await page.click('#form-loose h2');
    expect(await page.$('#lone ~ .AutocompleteField-menu')).toBeNull();
    await page.close();
  });

  it('reports to the form around it when it has no handler of its own', async () => {
    const page = await session.open(481);
    await page.focus('[id="event.name"]');
    await page.click('#form-game .AutocompleteField-suggestion >> text=Hanna');
    await page.click('#game-submit');
    expect((await record(page, '#game-record')).game.event).toEqual({ name: 'Hanna' });
    await page.close();
  });
});
