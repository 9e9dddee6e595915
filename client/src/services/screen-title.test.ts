/*
 * Tests `screenTitle` with small screens attached to the page: which screen writes the document
 * title, and where focus goes when one is shown. Creating a screen doesn't make it the titled one;
 * calling `shown()` does. The signal naming that screen belongs to the module and outlives a test,
 * so each test shows a screen of its own before relying on it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { screenTitle } from './screen-title';

/** A screen with a heading whose title follows a record that comes later. */
@Component({ selector: 'app-titled', template: '<h1 [attr.tabindex]="headingTabIndex">{{ name() }}</h1><button>Play</button>' })
class TitledScreen {
  readonly name = signal<string | undefined>(undefined);
  /**
   * Null leaves the attribute off the heading altogether.
   */
  headingTabIndex: string | null = null;
  /**
   * A field initializer runs in the component's injection context, which `screenTitle` needs for
   * its `inject` calls and its effect.
   */
  readonly title = screenTitle(() => this.name());
}

describe('the title of the visible screen', () => {
  function openScreen(tabIndex: string | null = null) {
    const fixture = TestBed.createComponent(TitledScreen);
    // Set before the first change detection, so the heading has its tab stop by the time `shown()`
    // looks for one.
    fixture.componentInstance.headingTabIndex = tabIndex;
    fixture.detectChanges();
    // Only an element attached to the document can take focus.
    document.body.appendChild(fixture.nativeElement);
    return fixture;
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('is the document title from its showing on, following its record; a screen beneath no longer writes it', () => {
    const first = openScreen();
    first.componentInstance.title.shown();
    first.componentInstance.name.set('Star Catcher');
    // The title is written in an effect, which runs on the tick and not when the signal is set.
    TestBed.tick();
    expect(document.title).toBe('Star Catcher – Tembrix');

    const second = openScreen();
    second.componentInstance.name.set('Puzzles');
    TestBed.tick();
    // Not shown yet: the first screen's title stands.
    expect(document.title).toBe('Star Catcher – Tembrix');
    second.componentInstance.title.shown();
    TestBed.tick();
    expect(document.title).toBe('Puzzles – Tembrix');
    // The first screen's effect has since found another owner and returned without reading its
    // name, so this change no longer reaches the title.
    first.componentInstance.name.set('Renamed');
    TestBed.tick();
    expect(document.title).toBe('Puzzles – Tembrix');
  });

  it.each([
    ['a heading without a tab stop is given one that only a script reaches', null, '-1'],
    ['a heading with a tab stop of its own keeps it', '0', '0'],
  ])('moves focus to the heading of a screen shown over another: %s', (_case, tabIndex, kept) => {
    // Focus moves only when some screen was shown before, so one is shown here first.
    openScreen().componentInstance.title.shown();
    const second = openScreen(tabIndex);
    const heading: HTMLElement = second.nativeElement.querySelector('h1');
    // The spy still calls the real `focus`, so `document.activeElement` can be checked as well.
    const focus = vi.spyOn(heading, 'focus');
    second.componentInstance.title.shown();
    expect([document.activeElement, heading.getAttribute('tabindex')]).toEqual([heading, kept]);
    // The page does not jump: the heading is focused where the screen stands.
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
  });

  it('leaves focus where the player put it inside the new screen before it finished showing', () => {
    openScreen().componentInstance.title.shown();
    const second = openScreen();
    const play: HTMLElement = second.nativeElement.querySelector('button');
    // Focus is now inside the second screen's host, the case in which `shown()` leaves it alone.
    play.focus();
    second.componentInstance.title.shown();
    expect(document.activeElement).toBe(play);
  });
});
