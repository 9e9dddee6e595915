/*
 * Tests the turn-your-phone sign inside a small host component, against a screen whose orientation
 * the test sets by hand. The host's signal supplies the orientation asked for, while the fake
 * screen is injected in place of the browser's media query. A test renders first, then changes
 * either side and reads the sign's text once Angular has settled, or destroys the host and counts
 * the listeners left.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PORTRAIT_QUERY, ROTATABLE_DEVICE, TurnPhoneSign, type GameOrientation, type OrientationQuery } from './turn-phone-sign';

/** A screen that the test turns. */
class FakeScreen implements OrientationQuery {
  /**
   * Starts upright, so asking for landscape shows the sign before any turn.
   */
  matches = true;
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }
  turn(portrait: boolean): void {
    // The new value goes in before the listeners run, because the sign's listener gets no argument
    // and reads matches again.
    this.matches = portrait;
    this.listeners.forEach((listener) => listener());
  }
  get listening(): number {
    return this.listeners.size;
  }
}

@Component({
  imports: [TurnPhoneSign],
  template: '<app-turn-phone-sign [orientation]="asked()"></app-turn-phone-sign>',
})
class Host {
  readonly asked = signal<GameOrientation | undefined>(undefined);
}

describe('the turn-your-phone sign', () => {
  let screen: FakeScreen;

  beforeEach(() => {
    screen = new FakeScreen();
    TestBed.configureTestingModule({
      providers: [
        { provide: PORTRAIT_QUERY, useValue: screen },
        { provide: ROTATABLE_DEVICE, useValue: true },
      ],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(Host);
    // Waits for pending rendering, then gives the alert's trimmed text, or null when the page
    // holds no alert.
    const sign = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent?.trim() ?? null;
    };
    return { fixture, sign };
  }

  it('shows while the screen is turned the other way from what the game asks, and only then', async () => {
    const { fixture, sign } = await render();
    expect(await sign()).toBeNull(); // no package yet

    fixture.componentInstance.asked.set('landscape');
    expect(await sign()).toContain('Turn your phone');
    expect(await sign()).toContain('This game is played in landscape.');
    screen.turn(false);
    expect(await sign()).toBeNull();
    screen.turn(true);
    expect(await sign()).not.toBeNull();

    fixture.componentInstance.asked.set('portrait');
    expect(await sign()).toBeNull();
    screen.turn(false);
    expect(await sign()).toContain('This game is played in portrait.');
  });

  it('never shows on a device that cannot be turned, such as a desktop browser', async () => {
    // Has to come before render(), since creating the component builds the injector and fixes the
    // provided values.
    TestBed.overrideProvider(ROTATABLE_DEVICE, { useValue: false });
    const { fixture, sign } = await render();
    for (const asked of ['landscape', 'portrait'] as const) {
      fixture.componentInstance.asked.set(asked);
      for (const portrait of [true, false]) {
        screen.turn(portrait);
        expect(await sign()).toBeNull();
      }
    }
  });

  it('stops following the screen with its player', async () => {
    const { fixture } = await render();
    expect(screen.listening).toBe(1);
    // Destroying the host also destroys the sign, whose onDestroy callback removes the listener
    // its constructor added.
    fixture.destroy();
    expect(screen.listening).toBe(0);
  });
});
