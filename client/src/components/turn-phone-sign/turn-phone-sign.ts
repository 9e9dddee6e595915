import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type GameOrientation = 'portrait' | 'landscape';

/**
 * Browsers cannot lock the screen orientation, so while the screen is turned the other way from what the
 * game asks for, a sign over the game asks the player to turn the phone. Native apps lock for real and
 * never show it.
 */
@Component({
  selector: 'app-turn-phone-sign',
  templateUrl: './turn-phone-sign.html',
  styleUrl: './turn-phone-sign.scss',
})
export class TurnPhoneSign {
  /** The orientation the game asks for; none until its package has arrived. */
  readonly orientation = input<GameOrientation | undefined>(undefined);

  private readonly portraitQuery = matchMedia('(orientation: portrait)');
  private readonly screenOrientation = signal<GameOrientation>(this.currentOrientation());
  private readonly native = Capacitor.isNativePlatform();

  protected readonly shown = computed(() => {
    const wanted = this.orientation();
    return !this.native && wanted !== undefined && wanted !== this.screenOrientation();
  });

  constructor() {
    const follow = () => this.screenOrientation.set(this.currentOrientation());
    this.portraitQuery.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => this.portraitQuery.removeEventListener('change', follow));
  }

  private currentOrientation(): GameOrientation {
    return this.portraitQuery.matches ? 'portrait' : 'landscape';
  }
}
