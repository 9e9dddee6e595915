/** The two sizes every player-facing road is walked at. */
export const viewports = [
  { device: 'phone', viewport: { width: 390, height: 844 } },
  { device: 'desktop', viewport: { width: 1366, height: 768 } },
] as const;
