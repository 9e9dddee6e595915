/** The operators' roles: an admin may do everything, a moderator looks after reviews and players only. */
export type OperatorRole = 'admin' | 'moderator';

export interface ConsoleSection {
  /** The path under /console. */
  path: string;
  label: string;
  roles: readonly OperatorRole[];
}

const ADMIN: readonly OperatorRole[] = ['admin'];
const EVERY_ROLE: readonly OperatorRole[] = ['admin', 'moderator'];

/** The console's sections, in the order of its menu. */
export const consoleSections: readonly ConsoleSection[] = [
  { path: 'games', label: 'Games', roles: ADMIN },
  { path: 'publish', label: 'Publish', roles: ADMIN },
  { path: 'home-order', label: 'Featured and promoted', roles: ADMIN },
  { path: 'reviews', label: 'Reviews', roles: EVERY_ROLE },
  { path: 'players', label: 'Players', roles: EVERY_ROLE },
  { path: 'figures', label: 'Figures', roles: ADMIN },
  { path: 'history', label: 'History', roles: ADMIN },
  { path: 'operators', label: 'Operators', roles: ADMIN },
  { path: 'api-keys', label: 'API keys', roles: ADMIN },
];

export function sectionsFor(role: OperatorRole): ConsoleSection[] {
  return consoleSections.filter((section) => section.roles.includes(role));
}

/** Whether a role may open the section that a console path (what follows "/console/") begins with. */
export function mayOpen(role: OperatorRole, path: string): boolean {
  const first = path.split(/[/?#]/)[0] ?? '';
  const section = consoleSections.find((each) => each.path === first);
  return section !== undefined && section.roles.includes(role);
}

/** Where an operator lands after signing in: the first section of their menu. */
export function homeSectionFor(role: OperatorRole): string {
  return sectionsFor(role)[0]!.path;
}
