/*
 * Renders two icons in a small host component and checks the roles, labels and SVG content that
 * end up on their elements, before and after a name changes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Icon, type IconName } from './icon';

@Component({
  imports: [Icon],
  template: `<app-icon [name]="name()" aria-label="Played"></app-icon><app-icon name="star" aria-hidden="true"></app-icon>`,
})
class TwoIcons {
  /**
   * A signal, so that setting it runs the icon's `name` setter again through the binding.
   */
  readonly name = signal<IconName>('heart-outline');
}

describe('an icon', () => {
  it('draws its ionicons drawing inside the page, as an image with the name it is given, and redraws on a new name', async () => {
    const fixture = TestBed.createComponent(TwoIcons);
    await fixture.whenStable();
    const [named, hidden] = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-icon')];
    expect(named!.getAttribute('role')).toBe('img');
    expect(named!.getAttribute('aria-label')).toBe('Played');
    expect(hidden!.getAttribute('aria-hidden')).toBe('true');
    const outline = named!.querySelector('svg path')!;
    // These classes are what the icon's global styles match to leave the outline unfilled and give
    // it its stroke width.
    expect(outline.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
    expect(hidden!.querySelectorAll('svg')).toHaveLength(1);

    fixture.componentInstance.name.set('heart');
    await fixture.whenStable();
    // Still one SVG, because the setter replaces the children instead of adding to them; the path
    // without a class shows that the other drawing came in.
    expect(named!.querySelectorAll('svg')).toHaveLength(1);
    expect(named!.querySelector('svg path')!.getAttribute('class')).toBeNull();
  });
});
