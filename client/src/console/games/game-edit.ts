import type { ConsoleGame } from '../console-records';

/** The editable fields of a game as the form holds them. */
export interface GameForm {
  name: string;
  intro: string;
  description: string;
  category_id: string;
  icon: string;
  featured: boolean;
}

export function formOf(game: ConsoleGame): GameForm {
  return {
    name: game.name,
    intro: game.intro,
    description: game.description,
    category_id: String(game.category_id),
    icon: game.icon,
    featured: game.featured,
  };
}

/** The fields the operator changed, trimmed, as the edit's body; empty when nothing changed. */
export function changedFields(game: ConsoleGame, form: GameForm): Record<string, string | number | boolean> {
  const before = formOf(game);
  const changes: Record<string, string | number | boolean> = {};
  for (const key of ['name', 'intro', 'description', 'icon'] as const) {
    const value = form[key].trim();
    if (value !== before[key]) changes[key] = value;
  }
  if (form.category_id !== before.category_id) changes['category_id'] = Number(form.category_id);
  if (form.featured !== before.featured) changes['featured'] = form.featured;
  return changes;
}

/** What stops the form from being saved, or '' (the backend checks again). */
export function formProblem(form: GameForm): string {
  if (form.name.trim() === '') return 'A game needs a name.';
  if (form.intro.trim() === '') return 'A game needs an introduction.';
  if (form.description.trim() === '') return 'A game needs a description.';
  if (form.icon.trim() === '') return 'A game needs an icon.';
  return '';
}
