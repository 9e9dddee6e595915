/*
 * Checks the star line at two levels: the rendered component, with its lit stars, count and spoken
 * label, and the pure functions that clean the summary and word the label.
 */
import { TestBed } from '@angular/core/testing';
import { StarLine, ratingLabel, ratingOf } from './star-line';

describe('the star line of a card', () => {
  // An average of 3.6 lights three stars, while the label still gives 3.6. A missing summary reads
  // the same as one with no reviews.
  it.each([
    [{ count: 4, point: 4 }, 4, '(4)', 'Rated 4 of 5 from 4 reviews'],
    [{ count: 3, point: 3.6 }, 3, '(3)', 'Rated 3.6 of 5 from 3 reviews'],
    [{ count: 1, point: 5 }, 5, '(1)', 'Rated 5 of 5 from 1 review'],
    [{ count: 0, point: 0 }, 0, '(0)', 'No reviews yet'],
    [undefined, 0, '(0)', 'No reviews yet'],
  ])('of %j lights %i stars and reads %s', async (summary, lit, count, label) => {
    const fixture = TestBed.createComponent(StarLine);
    fixture.componentRef.setInput('summary', summary);
    await fixture.whenStable();
    const line = (fixture.nativeElement as HTMLElement).querySelector('.star-line')!;
    // All five stars are drawn whatever the rating; only the lit class differs.
    expect(line.querySelectorAll('app-icon')).toHaveLength(5);
    expect(line.querySelectorAll('app-icon.lit')).toHaveLength(lit);
    expect(line.querySelector('.review-count')?.textContent).toBe(count);
    expect(line.getAttribute('aria-label')).toBe(label);
  });

  // Numeric strings are converted. Without a usable count the average is dropped too: 'x' gives
  // NaN, NaN > 0 is false, and so a point of 4 becomes 0.
  it.each([
    [
      { count: '2', point: '3.5' },
      { count: 2, point: 3.5 },
    ],
    [
      { count: 'x', point: 4 },
      { count: 0, point: 0 },
    ],
    [
      { count: 0, point: 4 },
      { count: 0, point: 0 },
    ],
    [{ point: 4 }, { count: 0, point: 0 }],
  ])('reads %j as %j', (summary, expected) => {
    expect(ratingOf(summary as never)).toEqual(expected);
  });

  it('says one review, not one reviews', () => {
    expect(ratingLabel({ count: 1, point: 2 })).toBe('Rated 2 of 5 from 1 review');
  });
});
