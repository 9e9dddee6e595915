/*
 * Renders the slider through TestBed against a fake API client and checks the cards and dots it
 * draws. `showSlider` creates the component, answers its list request with the given games and
 * hands back the host element once rendering has settled. Each test then reads that element, and
 * the document body is emptied afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient } from '../../api/api-client';
import type { GameListItem } from '../../api/records';
import { FakeApiClient } from '../../testing/screen-fakes';
import { HotSlider } from './hot-slider';

const FEATURED = '/index.php/v1/GameController/all?is_hot=1';

const game = (id: number, name: string): GameListItem => ({
  data: { id, icon: `icon-${id}.svg`, name, played: 0 },
  info: { intro: '', description: `${name} is a game` },
});

describe('HotSlider', () => {
  let api: FakeApiClient;

  async function showSlider(games: GameListItem[]) {
    api = new FakeApiClient();
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ApiClient, useValue: api }] });
    const fixture = TestBed.createComponent(HotSlider);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    // The component's constructor sends the list request, so it is already waiting here; the reply
    // fills the signals that the cards and dots are drawn from.
    api.only(FEATURED).succeed(games);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => (document.body.innerHTML = ''));

  it('leads every slide to its own game, ranked in the order of the reply', async () => {
    // The ids 4, 2, 9 are out of order on purpose of the check: sorting by id would change the
    // links, while the ranks stay 1, 2, 3 by position.
    const root = await showSlider([game(4, 'Snake'), game(2, 'Pair Up'), game(9, 'Quick Draw')]);
    const slides = [...root.querySelectorAll<HTMLAnchorElement>('.hot-card')];
    expect(slides.map((slide) => slide.getAttribute('href'))).toEqual(['/game-detail/4', '/game-detail/2', '/game-detail/9']);
    expect(slides.map((slide) => slide.querySelector('.hot-rank-number')?.textContent)).toEqual(['1', '2', '3']);
  });

  it('shows one pagination dot per game, the first one current', async () => {
    const root = await showSlider([game(4, 'Snake'), game(2, 'Pair Up')]);
    const dots = [...root.querySelectorAll('.hot-bullet')];
    expect(dots.map((dot) => dot.classList.contains('hot-bullet-active'))).toEqual([true, false]);
  });
});
