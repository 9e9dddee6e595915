/*
 * Follows a promoted card from the backend's item to the form's draft and on to the request body,
 * and checks the problems that stop a save. One game card and one outside card serve as samples,
 * and some cases vary them by spreading changes over their drafts.
 */
import type { PromotedItem } from '../console-records';
import { addressDraft, draftOf, draftsProblem, gameDraft, promotedBody } from './promoted-draft';

/**
 * Only the name is overridden here, which separates replaced texts from the game's own: the name
 * reaches the draft, while "Own intro" and "Own text" must not.
 */
const gameItem: PromotedItem = {
  kind: 'game',
  game_id: 4,
  href: null,
  name: 'Tiles Deluxe',
  intro: 'Own intro',
  description: 'Own text',
  icon_url: 'http://127.0.0.1/i.png',
  show_intro: 1,
  name_override: 'Tiles Deluxe',
  intro_override: null,
  description_override: null,
};
const addressItem: PromotedItem = {
  kind: 'address',
  game_id: null,
  href: 'https://example.com/tour',
  name: 'Tour',
  intro: 'Come along',
  description: 'A long text',
  icon_url: '/public/promo/tour.png',
  show_intro: 0,
  name_override: null,
  intro_override: null,
  description_override: null,
};

describe('promoted cards in the form', () => {
  it('keeps a game card to its replaced texts and an outside card to its own', () => {
    expect(draftOf(gameItem)).toMatchObject({ kind: 'game', game_id: 4, name: 'Tiles Deluxe', intro: '', description: '', show_intro: 1 });
    expect(draftOf(addressItem)).toMatchObject({
      kind: 'address',
      href: 'https://example.com/tour',
      icon: '/public/promo/tour.png',
      show_intro: 0,
    });
  });

  it('sends the cards in their order, a game card without the texts left empty', () => {
    // The padded name shows that texts are trimmed. Game 9 has no texts at all, so its entry
    // shrinks to kind, id and `show_intro`.
    const drafts = [{ ...draftOf(addressItem), name: ' Tour ' }, draftOf(gameItem), gameDraft(9, 'Nine')];
    expect(promotedBody(drafts)).toEqual({
      items: [
        {
          kind: 'address',
          href: 'https://example.com/tour',
          name: 'Tour',
          intro: 'Come along',
          description: 'A long text',
          icon: '/public/promo/tour.png',
          show_intro: 0,
        },
        { kind: 'game', game_id: 4, show_intro: 1, name: 'Tiles Deluxe' },
        { kind: 'game', game_id: 9, show_intro: 0 },
      ],
    });
  });

  // A game card passes without texts. Empty fields are reported before a bad address, and cards
  // are counted from one, so the fresh outside card at index 1 is "Card 2". The ftp card has all
  // its fields filled and so reaches the address check.
  it.each([
    [[gameDraft(1, 'One')], ''],
    [
      [gameDraft(1, 'One'), addressDraft()],
      'Card 2 links outside: it needs an address, a name, an introduction, a description and an icon.',
    ],
    [[{ ...draftOf(addressItem), href: 'ftp://example.com' }], 'Card 1: the address must begin with http:// or https://.'],
    [[draftOf(addressItem)], ''],
  ])('%j: %j', (drafts, expected) => {
    expect(draftsProblem(drafts)).toBe(expected);
  });
});
