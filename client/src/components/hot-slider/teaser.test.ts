import { teaser } from './teaser';

describe('the carousel teaser', () => {
  const exactly53 = 'a'.repeat(53);

  it.each([
    { description: '', shown: '...' },
    { description: 'Short and sweet.', shown: 'Short and sweet....' },
    { description: exactly53, shown: exactly53 + '...' },
    { description: exactly53 + 'b', shown: exactly53 + '...' },
    // Counted in UTF-16 code units: the emoji's second half falls past the cut.
    { description: 'x'.repeat(52) + '\u{1F3AE}tail', shown: 'x'.repeat(52) + '\uD83C...' },
  ])('shows "$shown"', ({ description, shown }) => {
    expect(teaser(description)).toBe(shown);
  });
});
