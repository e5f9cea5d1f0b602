/*
 * Runs shared display components of a dev page in a real browser and compares what they draw with
 * fixed texts, classes and sizes, and what a click on them does. One session serves the whole run.
 * Tests that only look at the result use two pages opened up front, one at 480 px and one at 481
 * px, while tests that click, type or navigate open a page of their own and close it. The two
 * common pages must therefore stay as they were opened, or later tests would see the change.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevPageSession, startDevPages } from './devPage.ts';

let session: DevPageSession;
/**
 * Keyed by viewport width. Tests read it with a non-null assertion, so a new width in a test table
 * has to be added in beforeAll first.
 */
const pages = new Map<number, Page>();

beforeAll(async () => {
  session = await startDevPages();
  // The two widths lie on either side of the limit: 480 still gets the narrow layout, 481 is the
  // first to get the wide one.
  for (const width of [480, 481]) pages.set(width, await session.open(width));
});
afterAll(async () => {
  await session?.close();
});

// A fresh page for tests that move the app or change state.
async function freshPage(width = 1024): Promise<Page> {
  const page = await session.open(width);
  // The mark lives on the window object, which a full page load replaces but a move by the router
  // keeps, so a test can tell the two kinds of navigation apart afterwards.
  await page.evaluate(() => {
    (window as unknown as { loadMark: string }).loadMark = 'still the first load';
  });
  return page;
}

const loadMark = (page: Page) =>
  page.evaluate(() => (window as unknown as { loadMark?: string }).loadMark);
/**
 * Hides the browser global of the same name in this module: it reads the text of #location, not
 * the address bar.
 */
const location = (page: Page) => page.textContent('#location');
const classOf = (page: Page, selector: string) => page.getAttribute(selector, 'class');

describe('Button', () => {
  it.each([
    ['#button-http', 'A', 'https://example.com/page'],
    ['#button-hash', 'A', '#buttons'],
    ['#button-app', 'A', '/games/new'],
    ['#button-plain', 'BUTTON', null],
  ])('%s is drawn as %s with the address %s', async (selector, tag, href) => {
    const page = pages.get(481)!;
    // The attribute is read as written; the href property would give a resolved URL, turning
    // "#buttons" into the page's full address with that hash.
    const element = await page.$eval(selector, (el) => ({
      tag: el.tagName,
      href: el.getAttribute('href'),
    }));
    expect(element).toEqual({ tag, href });
  });

  it('follows an in-app address through the router, without loading a page', async () => {
    const page = await freshPage();
    await page.click('#button-app');
    expect(await location(page)).toBe('/games/new');
    expect(await loadMark(page)).toBe('still the first load');
    await page.close();
  });

  it('leaves an address beginning with "http" to the browser', async () => {
    const page = await freshPage();
    // Has to be in place before the click: the browser then gets its answer from here, and the
    // test needs no network.
    await page.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
    await page.click('#button-http');
    await page.waitForURL('https://example.com/page');
    await page.close();
  });

  it('submits its form only with the type "submit"', async () => {
    const page = await freshPage();
    // In HTML a button without a type submits its form, so "button" has to be written out for the
    // first click to leave both counters at 0. The two later clicks raise one counter each.
    expect(await page.getAttribute('#button-in-form', 'type')).toBe('button');
    await page.click('#button-in-form');
    expect(await page.textContent('#button-counts')).toBe('submits 0, clicks 0');
    await page.click('#button-submit');
    await page.click('#button-plain');
    expect(await page.textContent('#button-counts')).toBe('submits 1, clicks 1');
    await page.close();
  });

  it('shows children over a label and keeps its own classes', async () => {
    const page = pages.get(481)!;
    expect(await page.textContent('#button-children')).toBe('Children');
    expect(await classOf(page, '#button-class')).toBe('Button');
    expect(await classOf(page, '#button-primary')).toBe('Button Button--primary');
  });
});

describe('Flex', () => {
  it('expands to the viewport outside any Flex and to the free space inside one', async () => {
    const page = pages.get(481)!;
    // All heights are taken in one call so that they belong to the same layout. With a parent 300
    // px high, the inner box would have to measure 260 px.
    const heights = await page.evaluate(() => {
      const height = (selector: string) =>
        document.querySelector(selector)!.getBoundingClientRect().height;
      const parent = document.querySelector('#flex-expand-inside')!.parentElement!;
      return {
        outside: height('#flex-expand-outside'),
        inside: height('#flex-expand-inside'),
        free: parent.clientHeight - 40,
      };
    });
    expect(heights.outside).toBe(800);
    expect(heights.inside).toBe(heights.free);
  });

  it.each([
    [480, '12px 12px 12px 12px', '0px 12px 12px 12px'],
    [481, '32px 32px 32px 32px', '0px 32px 32px 32px'],
  ])(
    'at %ipx pads by %s, and not at the top of a padded box after a padded one',
    async (width, first, second) => {
      const page = pages.get(width)!;
      // Joins the computed sides in the order top, right, bottom, left, so "0px 12px 12px 12px"
      // lacks only the top padding, where the box before it already ends with 12 px of its own.
      const padding = (selector: string) =>
        page.$eval(selector, (el) => {
          const style = getComputedStyle(el);
          return [
            style.paddingTop,
            style.paddingRight,
            style.paddingBottom,
            style.paddingLeft,
          ].join(' ');
        });
      expect(await padding('#pad-first')).toBe(first);
      expect(await padding('#pad-second')).toBe(second);
    },
  );

  it('counts a switch as given whatever its value', async () => {
    expect(await classOf(pages.get(481)!, '#flex-given-false')).toBe(
      'Flex Flex--row Flex--grow Flex--center',
    );
  });
});

describe('Header', () => {
  it('joins the crumbs by " / ", the outer one a muted in-app link and the last plain text', async () => {
    const page = pages.get(481)!;
    // The separator comes from a ::before pseudo-element, so textContent does not contain it and
    // the computed style has to be asked. There a string keeps its quotes, and a missing
    // pseudo-element reads as none.
    const crumbs = await page.$$eval('#header-two .Header-crumb', (elements) =>
      elements.map((el) => ({
        tag: el.tagName,
        href: el.getAttribute('href'),
        text: el.textContent,
        separator: getComputedStyle(el, '::before').content,
        color: getComputedStyle(el).color,
      })),
    );
    expect(
      crumbs.map(({ tag, href, text, separator }) => ({ tag, href, text, separator })),
    ).toEqual([
      { tag: 'A', href: '/events', text: 'Events', separator: 'none' },
      { tag: 'SPAN', href: null, text: 'Candidates Tournament 2026', separator: '" / "' },
    ]);
    expect(crumbs[0].color).not.toBe(crumbs[1].color);
  });

  it('draws one crumb without a separator', async () => {
    const separators = await pages
      .get(481)!
      .$$eval('#header-one .Header-crumb', (elements) =>
        elements.map((el) => getComputedStyle(el, '::before').content),
      );
    expect(separators).toEqual(['none']);
  });

  it.each([
    [480, '44px', '17px'],
    [481, '32px', '22px'],
  ])('at %ipx leaves %s on the left and writes at %s', async (width, left, size) => {
    const page = pages.get(width)!;
    expect(await page.$eval('#header-one .Header', (el) => getComputedStyle(el).paddingLeft)).toBe(
      left,
    );
    expect(
      await page.$eval('#header-one .Header-crumbs', (el) => getComputedStyle(el).fontSize),
    ).toBe(size);
  });

  it('cuts a long breadcrumb on one line', async () => {
    // A scrollWidth beyond clientWidth means the text is wider than its box, and the height of 32
    // px shows that it did not wrap instead.
    const box = await pages.get(480)!.$eval('#header-long .Header-crumbs', (el) => ({
      height: el.clientHeight,
      overflow: el.scrollWidth > el.clientWidth,
    }));
    expect(box).toEqual({ height: 32, overflow: true });
  });
});

describe('ListItem', () => {
  it('is a block without an address and an in-app link with one', async () => {
    const page = pages.get(481)!;
    const rows = await page.$$eval('#list-items .ListItem', (elements) =>
      elements.map((el) => [
        el.tagName,
        el.getAttribute('href'),
        el.className,
        el.querySelectorAll('.ListItem-subtitle').length,
      ]),
    );
    expect(rows).toEqual([
      ['A', '/players/p1', 'ListItem', 1],
      ['DIV', null, 'ListItem', 0],
      ['DIV', null, 'ListItem is-selected', 1],
      ['A', '/games/g9', 'ListItem', 0],
    ]);
  });

  it('calls onClick before following its link', async () => {
    const page = await freshPage();
    await page.click('#list-items a.ListItem >> text=Revu Hanna');
    expect(await page.textContent('#list-clicks')).toBe('clicks 1');
    expect(await location(page)).toBe('/players/p1');
    await page.close();
  });
});

describe('Icon', () => {
  it('draws all sixteen shapes on a 24 × 24 grid', async () => {
    // getBBox measures in the units of the SVG's own grid, not in screen pixels, so the limit of
    // 10 holds at whatever size an icon is drawn.
    const icons = await pages.get(481)!.$$eval('[data-icon] svg', (elements) =>
      elements.map((el) => ({
        viewBox: el.getAttribute('viewBox'),
        drawn: (el.querySelector('path') as SVGPathElement).getBBox().width > 10,
      })),
    );
    // The count is needed beside the next check, because every returns true for an empty array.
    expect(icons).toHaveLength(16);
    expect(icons.every((icon) => icon.viewBox === '0 0 24 24' && icon.drawn)).toBe(true);
  });

  it.each([
    ['#icon-number', 20, 1],
    ['#icon-text', 24, 1],
    ['#icon-large', 32, 1],
    ['#icon-unknown', 18, 0],
  ])('%s is %ipx square with %i shape', async (selector, size, paths) => {
    const icon = await pages.get(481)!.$eval(`${selector} svg`, (el) => ({
      width: el.getBoundingClientRect().width,
      height: el.getBoundingClientRect().height,
      paths: el.querySelectorAll('path').length,
    }));
    expect(icon).toEqual({ width: size, height: size, paths });
  });
});

describe('LoadingSpinner', () => {
  it('titles the page "Loading..." at once and shows only after its delay', async () => {
    const page = await session.open(1024, { clock: true });
    expect(await page.title()).toBe('Components');
    await page.click('#spinner-default');
    expect(await page.title()).toBe('Loading...');
    // Still hidden after 200 ms here and visible after 260 ms below, so the delay ends between the
    // two. The title changes without waiting for it.
    await page.clock.runFor(200);
    expect(await classOf(page, '.LoadingSpinner')).toBe('LoadingSpinner');
    await page.click('#spinner-remove');
    expect(await page.title()).toBe('Components');
    // Gives a timer left by the removed spinner time to run out, so the later reading can only
    // come from the new spinner's own delay.
    await page.clock.runFor(500);
    await page.click('#spinner-default');
    await page.clock.runFor(260);
    expect(await classOf(page, '.LoadingSpinner')).toBe('LoadingSpinner is-visible');
    await page.close();
  });

  it('with no delay becomes visible right after it is drawn', async () => {
    const page = await freshPage();
    await page.click('#spinner-immediate');
    // The short timeout matters: a spinner with the default delay is still hidden after 200 ms, so
    // waiting longer would let it pass as well.
    await page.waitForSelector('.LoadingSpinner.is-visible', { timeout: 200 });
    await page.close();
  });
});

describe('SearchField', () => {
  it('reports each whole text, and the empty text once from the clear mark', async () => {
    const page = await freshPage(480);
    expect(await page.$('.SearchField-clear')).toBeNull();
    await page.type('.SearchField-input', 'k');
    expect(await page.textContent('#search-reports')).toBe('["k"]');
    await page.click('.SearchField-clear');
    expect(await page.textContent('#search-reports')).toBe('["k",""]');
    expect(await page.$('.SearchField-clear')).toBeNull();
    expect(await page.inputValue('.SearchField-input')).toBe('');
    await page.close();
  });
});

describe('Responsive', () => {
  it.each([
    [480, 'Shown up to 480 px'],
    [481, 'Shown wider than 480 px'],
  ])('at %ipx shows only %j', async (width, text) => {
    // innerText leaves out text that is not displayed, so this holds even if both texts are in the
    // document and a style hides one.
    expect(await pages.get(width)!.innerText('#responsive .Responsive')).toBe(text);
  });

  it('draws no inner spans without texts', async () => {
    expect(
      await pages.get(481)!.$eval('#responsive-empty .Responsive', (el) => el.children.length),
    ).toBe(0);
  });
});

describe('Toggle', () => {
  it('stays as its owner holds it', async () => {
    const page = await freshPage();
    // This toggle's owner counts the click but keeps the state it passes in, so the toggle stays
    // active. The other owner changes its state, and one click leaves that toggle active.
    await page.click('#toggle-held .Toggle');
    expect(await page.textContent('#toggle-clicks')).toBe('held toggle clicked 1');
    expect(await classOf(page, '#toggle-held .Toggle')).toBe('Toggle is-active');
    await page.click('#toggle-flipping .Toggle');
    expect(await classOf(page, '#toggle-flipping .Toggle')).toBe('Toggle is-active');
    await page.close();
  });
});

describe('UploadButton', () => {
  it('looks like a Button and hands the chosen file over', async () => {
    const page = await freshPage();
    const label = await page.$eval('label.UploadButton', (el) => [
      el.className,
      el.getAttribute('for'),
    ]);
    expect(label).toEqual(['UploadButton Button Button--primary', 'file']);
    const field = await page.$eval('#file', (el) => [
      el.getBoundingClientRect().width,
      getComputedStyle(el).opacity,
    ]);
    expect(field).toEqual([1, '0']);
    // Sets the file on the input directly, without the system's file dialog. Only the name is
    // compared, so the content plays no part.
    await page.setInputFiles('#file', {
      name: 'games.pgn',
      mimeType: 'application/x-chess-pgn',
      buffer: Buffer.from(''),
    });
    expect(await page.textContent('#upload-file')).toBe('games.pgn');
    await page.close();
  });
});

describe('GameList', () => {
  // innerText breaks lines between boxes, so each run of whitespace becomes one space and a row
  // can be compared as a single line.
  const rowTexts = (page: Page, list: string) =>
    page.$$eval(`${list} .ListItem`, (rows) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the hidden short or full names must not count
      rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );

  // The rows cover a game with players, one with a title in their place, one with neither, which
  // leaves only the dash, and one without a date. At 480 px first names shrink to initials; titles
  // and dates stay the same.
  it.each([
    [
      480,
      [
        '½-½ V. Vuvoz Udavo – D. Adiv Mar 5, 2015',
        '1-0 Club championship, final round decider Nov 3, 2016',
        '0-1 – Jan 1, 2017',
        '* H. Revu – V. Vuvoz Udavo',
      ],
    ],
    [
      481,
      [
        '½-½ Vado Vuvoz Udavo – Deruv Adiv Mar 5, 2015',
        '1-0 Club championship, final round decider Nov 3, 2016',
        '0-1 – Jan 1, 2017',
        '* Hanna Revu – Vado Vuvoz Udavo',
      ],
    ],
  ])('at %ipx shows results, titles or players, and dates', async (width, rows) => {
    expect(await rowTexts(pages.get(width)!, '#game-list-links')).toEqual(rows);
  });

  it.each([480, 481])(
    'at %ipx cuts a long title at half the row left of the date, a name at half the middle',
    async (width) => {
      const widths = await pages.get(width)!.evaluate(() => {
        const rows = document.querySelectorAll('#game-list-links .GameList-row');
        const box = (row: Element, selector: string) =>
          row.querySelector(selector)!.getBoundingClientRect();
        const titled = rows[1];
        const named = rows[0];
        return {
          title: box(titled, '.GameList-title').width,
          leftOfDate: box(titled, '.GameList-date').left - titled.getBoundingClientRect().left,
          white: box(named, '.GameList-player').width,
          middle: box(named, '.GameList-middle').width,
        };
      });
      // With 0 digits toBeCloseTo accepts a difference below half a pixel: 400 px left of the date
      // allows about 199.5 to 200.5 px. The name has only an upper limit, since a short one takes
      // less.
      expect(widths.title).toBeCloseTo(widths.leftOfDate / 2, 0);
      expect(widths.white).toBeLessThanOrEqual(widths.middle / 2);
    },
  );

  it('links each row to its game and marks the selected indexes', async () => {
    const rows = await pages
      .get(481)!
      .$$eval('#game-list-links .ListItem', (elements) =>
        elements.map((el) => [el.getAttribute('href'), el.classList.contains('is-selected')]),
      );
    expect(rows).toEqual([
      ['/g1', true],
      ['/g2', false],
      ['/g3', true],
      ['/g4', false],
    ]);
  });

  it('opens the game on a click, or hands the index over when asked to', async () => {
    const page = await freshPage();
    // nth-child counts from 1 and the reported index from 0, so the second row gives [1]. This
    // list must leave the address alone.
    await page.click('#game-list-choice .ListItem:nth-child(2)');
    expect(await page.textContent('#game-picks')).toBe('[1]');
    expect(await location(page)).toBe('/dev/components.html');
    expect(await classOf(page, '#game-list-choice .ListItem:nth-child(2)')).toBe(
      'ListItem is-selected',
    );
    await page.click('#game-list-links .ListItem:nth-child(1)');
    // The router moves in a transition, a moment after the click.
    await expect.poll(() => location(page)).toBe('/g1');
    expect(await loadMark(page)).toBe('still the first load');
    await page.close();
  });

  it('shows "No games" and no rows for an empty list', async () => {
    const page = pages.get(481)!;
    expect(await page.textContent('#game-list-empty .GameList')).toBe('No games');
    expect(await page.$$('#game-list-empty .ListItem')).toHaveLength(0);
  });
});

describe('BackLink', () => {
  // The link needs both a signed-in user and a usable referrer; in the other cases the logo is
  // drawn instead. The width changes only the wording, "Back" or "Games", not the address.
  it.each([
    ['referrer-games', true, 480, { back: 'Back', href: '/games', logo: false }],
    ['referrer-games', true, 481, { back: 'Games', href: '/games', logo: false }],
    ['referrer-games', false, 481, { back: null, href: null, logo: true }],
    ['referrer-broken', true, 481, { back: null, href: null, logo: true }],
    ['referrer-none', true, 481, { back: null, href: null, logo: true }],
  ])('with %s, signed in %s, at %ipx', async (cookie, signedIn, width, shown) => {
    const page = await session.open(width);
    await page.click(`#${cookie}`);
    if (!signedIn) await page.uncheck('#signed-in');
    // Gives null at once when there is no link, where textContent or click would wait for one and
    // time out.
    const link = await page.$('#back-link .BackLink');
    expect({
      back: link ? await link.innerText() : null,
      href: link ? await link.getAttribute('href') : null,
      logo: (await page.$('#back-link a.Logo[href="/"] img[src="/img/logo.png?1"]')) !== null,
    }).toEqual(shown);
    await page.close();
  });
});
