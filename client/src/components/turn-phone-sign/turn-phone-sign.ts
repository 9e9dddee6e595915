import { Component, DestroyRef, InjectionToken, computed, inject, input, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type GameOrientation = 'portrait' | 'landscape';

/** The part of a MediaQueryList that the sign reads. */
export interface OrientationQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** Whether the screen stands upright, and its changes; none where the page cannot tell. */
export const PORTRAIT_QUERY = new InjectionToken<OrientationQuery | null>('portrait query', {
  providedIn: 'root',
  factory: () => (typeof matchMedia === 'function' ? matchMedia('(orientation: portrait)') : null),
});

/**
 * Whether the device can be turned: one whose main pointer is a finger (a phone, a tablet). A desktop
 * browser's window cannot be turned, so there the game is shown in its own orientation, letterboxed.
 */
export const ROTATABLE_DEVICE = new InjectionToken<boolean>('rotatable device', {
  providedIn: 'root',
  factory: () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
});

/**
 * Browsers cannot lock the screen orientation, so while the screen is turned the other way from what the
 * game asks for, a sign over the game asks the player to turn the phone. Native apps lock for real and
 * never show it, nor does a device that cannot be turned.
 */
@Component({
  selector: 'app-turn-phone-sign',
  templateUrl: './turn-phone-sign.html',
  styleUrl: './turn-phone-sign.scss',
})
export class TurnPhoneSign {
  /** The orientation the game asks for; none until its package has arrived. */
  readonly orientation = input<GameOrientation | undefined>(undefined);

  private readonly portraitQuery = inject(PORTRAIT_QUERY);
  private readonly screenOrientation = signal<GameOrientation | undefined>(this.currentOrientation());
  private readonly native = Capacitor.isNativePlatform();
  private readonly rotatable = inject(ROTATABLE_DEVICE);

  protected readonly shown = computed(() => {
    const wanted = this.orientation();
    const current = this.screenOrientation();
    return !this.native && this.rotatable && wanted !== undefined && current !== undefined && wanted !== current;
  });

  constructor() {
    const query = this.portraitQuery;
    if (query === null) return;
    const follow = () => this.screenOrientation.set(this.currentOrientation());
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
  }

  private currentOrientation(): GameOrientation | undefined {
    if (this.portraitQuery === null) return undefined;
    return this.portraitQuery.matches ? 'portrait' : 'landscape';
  }
}
