/*
 * Checks the promoted games from the inside out: first the two pure rules, which text a card shows
 * and whether an address belongs to the app's own player, then the rendered list. For the list,
 * the API client, the router and the browser plugin are replaced by fakes; the API fake answers
 * with a fixed reply, and the other two record the addresses they are given. A click on a card
 * must therefore leave its trace in one of two arrays, or in neither when the address may not be
 * opened.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type SuccessHandler } from '../../api/api-client';
import type { PromotedGameItem } from '../../api/records';
import { BROWSER_PLUGIN } from '../../services/external-browser';
import { cardState } from './card-state';
import { Router } from '@angular/router';
import { EnvConfig } from '../../app/env-config';
import { PromotedGames, ownPlayerPath } from './promoted-games';

describe('the promoted card state', () => {
  // The empty string is the case to watch: Number('') is 0 and would read as collapsed, so blank
  // text has to be turned into NaN first. 'yes' becomes NaN by itself, and 2 is a number without a
  // state.
  it.each([
    { showIntro: 0, state: 'collapsed' },
    { showIntro: '0', state: 'collapsed' },
    { showIntro: 1, state: 'expanded' },
    { showIntro: '1', state: 'expanded' },
    { showIntro: 2, state: 'neither' },
    { showIntro: '', state: 'neither' },
    { showIntro: null, state: 'neither' },
    { showIntro: 'yes', state: 'neither' },
  ])('$showIntro gives $state', ({ showIntro, state }) => {
    expect(cardState(showIntro)).toBe(state);
  });
});

describe('the player path of a promoted address', () => {
  // The prefix compared ends in "/play/", so a host that merely begins like the backend's does not
  // match. What follows must be a whole number without a leading zero, which rules out 0 and
  // "12/extra".
  it.each([
    ['https://backend.example/play/12', '/play/12'],
    ['https://backend.example/play/0', undefined],
    ['https://backend.example/play/12/extra', undefined],
    ['https://other.example/play/12', undefined],
    ['https://backend.example.evil/play/12', undefined],
    ['javascript:alert(1)', undefined],
  ])('%s gives %s', (href, path) => {
    expect(ownPlayerPath(href, 'https://backend.example')).toBe(path);
  });
});

describe('the promoted games list', () => {
  // `show_intro` as a backend might send it, not only as the contract says: the list reads it loosely.
  const item = (name: string, show_intro: number | string, href = `https://games.example/${name}`) =>
    ({
      icon: `https://games.example/${name}.png`,
      name,
      intro: `${name} intro`,
      description: `${name} description`,
      href,
      show_intro,
    }) as PromotedGameItem;
  // The tests address cards by their position here: 0 collapsed, 1 expanded by a string flag, 2 in
  // neither state, 3 with a script address, 4 with a player address built from the same endpoint
  // that the component reads.
  const reply = [
    item('alpha', 0),
    item('beta', '1'),
    item('gamma', 7),
    item('trap', 0, 'javascript:alert(1)'),
    item('own', 0, `${new EnvConfig().endpoint}/play/7`),
  ];
  let opened: string[];
  let navigated: string[];

  async function renderList() {
    // Fresh arrays for each rendering, so that clicks of an earlier test are not counted.
    opened = [];
    navigated = [];
    // The fake sendGet calls its success handler synchronously, so the list is already filled when
    // the component's constructor returns.
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { navigateByUrl: async (url: string) => (navigated.push(url), true) } },
        { provide: ApiClient, useValue: { sendGet: (_path: string, succeed: SuccessHandler) => succeed({ response: reply }) } },
        { provide: BROWSER_PLUGIN, useValue: { open: async ({ url }: { url: string }) => void opened.push(url) } },
      ],
    });
    const fixture = TestBed.createComponent(PromotedGames);
    await fixture.whenStable();
    const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.ads-card')];
    // Joins the parts that the card really shows, with white space collapsed; a part missing from
    // the template's output is missing from the text, which is how the three states are told
    // apart.
    const text = (index: number) =>
      [...cards()[index].querySelectorAll('.ads-ribbon, .ads-name, .ads-text, .ads-try')]
        .map((part) => part.textContent!.replace(/\s+/g, ' ').trim())
        .join(' | ');
    const click = async (index: number, selector: string) => {
      cards()[index].querySelector<HTMLElement>(selector)!.click();
      await fixture.whenStable();
    };
    return { cards, text, click };
  }

  it('shows each card in the state its reply gives, each with its ribbon', async () => {
    const { cards, text } = await renderList();
    expect(cards()).toHaveLength(5);
    expect(text(0)).toBe('ADS | alpha | alpha intro Read more');
    expect(text(1)).toBe('ADS | beta | beta description Close description | Try it');
    // show_intro is 7, so neither text block is drawn, and "Try it" is absent as well.
    expect(text(2)).toBe('ADS | gamma');
  });

  it('expands and collapses one card alone', async () => {
    const { text, click } = await renderList();
    await click(0, '.ads-toggle');
    expect(text(0)).toBe('ADS | alpha | alpha description Close description | Try it');
    // The other card keeps its state, since a toggle replaces only the item at its own index.
    expect(text(1)).toBe('ADS | beta | beta description Close description | Try it');
    // This card began with the string '1', which must flip to 0 just as the number would.
    await click(1, '.ads-toggle');
    expect(text(1)).toBe('ADS | beta | beta intro Read more');
    await click(0, '.ads-toggle');
    expect(text(0)).toBe('ADS | alpha | alpha intro Read more');
  });

  it('opens the card\'s own web address from picture, title and "Try it", and never another scheme', async () => {
    const { click } = await renderList();
    await click(0, '.ads-picture');
    await click(2, '.ads-name');
    await click(1, '.ads-try');
    await click(3, '.ads-picture');
    await click(3, '.ads-name');
    // Addresses come in the order of the clicks; the two clicks on card 3 add nothing here and
    // nothing to the router.
    expect(opened).toEqual(['https://games.example/alpha', 'https://games.example/gamma', 'https://games.example/beta']);
    expect(navigated).toEqual([]);
  });

  it("opens a game of the catalogue in the app's own player, never in a window of its own", async () => {
    const { click } = await renderList();
    await click(4, '.ads-picture');
    await click(4, '.ads-name');
    // The picture and the title each navigate once, and the router gets the path without the
    // endpoint.
    expect(navigated).toEqual(['/play/7', '/play/7']);
    expect(opened).toEqual([]);
  });
});
