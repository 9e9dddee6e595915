import type { PromotedBody, PromotedItem } from '../console-records';

/**
 * A promoted card as the form holds it. For a game card the texts replace the game's own, and an empty
 * text keeps the game's; an outside card has texts and an icon of its own.
 */
export interface PromotedDraft {
  kind: 'game' | 'address';
  game_id: number | null;
  href: string;
  name: string;
  intro: string;
  description: string;
  icon: string;
  show_intro: 0 | 1;
  /** The game's own name, for the form's label of a game card. */
  gameName: string;
}

export function draftOf(item: PromotedItem): PromotedDraft {
  const shown = item.show_intro === 1 ? 1 : 0;
  if (item.kind === 'game')
    return {
      kind: 'game',
      game_id: Number(item.game_id),
      href: '',
      name: item.name_override ?? '',
      intro: item.intro_override ?? '',
      description: item.description_override ?? '',
      icon: '',
      show_intro: shown,
      gameName: item.name,
    };
  return {
    kind: 'address',
    game_id: null,
    href: item.href ?? '',
    name: item.name,
    intro: item.intro,
    description: item.description,
    icon: item.icon_url,
    show_intro: shown,
    gameName: '',
  };
}

export function gameDraft(gameId: number, gameName: string): PromotedDraft {
  return { kind: 'game', game_id: gameId, href: '', name: '', intro: '', description: '', icon: '', show_intro: 0, gameName };
}

export function addressDraft(): PromotedDraft {
  return { kind: 'address', game_id: null, href: 'https://', name: '', intro: '', description: '', icon: '', show_intro: 0, gameName: '' };
}

/** The body that replaces the promoted cards with the drafts, in their order; game texts left empty are left out. */
export function promotedBody(drafts: readonly PromotedDraft[]): PromotedBody {
  return {
    items: drafts.map((draft) => {
      if (draft.kind === 'game') {
        const texts: { name?: string; intro?: string; description?: string } = {};
        for (const key of ['name', 'intro', 'description'] as const) if (draft[key].trim() !== '') texts[key] = draft[key].trim();
        return { kind: 'game', game_id: draft.game_id!, show_intro: draft.show_intro, ...texts };
      }
      return {
        kind: 'address',
        href: draft.href.trim(),
        name: draft.name.trim(),
        intro: draft.intro.trim(),
        description: draft.description.trim(),
        icon: draft.icon.trim(),
        show_intro: draft.show_intro,
      };
    }),
  };
}

/** What stops the cards from being saved, or '': an outside card needs its address, texts and icon. */
export function draftsProblem(drafts: readonly PromotedDraft[]): string {
  const index = drafts.findIndex(
    (draft) =>
      draft.kind === 'address' && [draft.href, draft.name, draft.intro, draft.description, draft.icon].some((text) => text.trim() === ''),
  );
  if (index >= 0) return `Card ${index + 1} links outside: it needs an address, a name, an introduction, a description and an icon.`;
  const bad = drafts.findIndex((draft) => draft.kind === 'address' && !/^https?:\/\/[^/\s]+/.test(draft.href.trim()));
  if (bad >= 0) return `Card ${bad + 1}: the address must begin with http:// or https://.`;
  return '';
}
