/** The demo catalogue's categories, in display order; manifests name them by slug. */
export const DEMO_CATEGORIES = [
  { slug: 'arcade', name: 'Arcade' },
  { slug: 'puzzle', name: 'Puzzle' },
  { slug: 'reflex', name: 'Reflex' },
  { slug: 'action', name: 'Action' },
  { slug: 'board', name: 'Board' },
  { slug: 'casual', name: 'Casual' },
].map((category, position) => ({ ...category, position, icon: `/public/uploads/categories/${category.slug}.svg` }));
