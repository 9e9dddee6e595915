import { Component, input } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { EnvConfig } from '../../app/env-config';
import { injectDefaultAlert } from '../../services/default-alert';
import { Icon } from '../icon/icon';

/** The game's own address: opened on a phone with the app installed, it opens the app at the game. */
export function gameAddress(endpoint: string, gameId: number | string): string {
  return `${endpoint}/game-detail/${gameId}`;
}

/** "Share": the device's share sheet, the browser's share dialog, or else the link copied. */
@Component({
  selector: 'app-share-game',
  imports: [Icon],
  template: `<button type="button" class="share-game" [disabled]="!gameId()" (click)="share()">
    <app-icon name="share-social" aria-hidden="true"></app-icon><span>Share</span>
  </button>`,
  styleUrl: './share-game.scss',
})
export class ShareGame {
  readonly gameId = input.required<number>();
  readonly name = input.required<string>();
  private readonly endpoint = new EnvConfig().endpoint;
  protected readonly defaultAlert = injectDefaultAlert();

  protected async share(): Promise<void> {
    const url = gameAddress(this.endpoint, this.gameId());
    const title = this.name();
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ title, text: `Play ${title} on Tembrix`, url, dialogTitle: 'Share this game' });
        return;
      }
      if (typeof navigator.share === 'function') {
        await navigator.share({ title, text: `Play ${title} on Tembrix`, url });
        return;
      }
    } catch (error) {
      // The player closed the share sheet: nothing to say.
      if ((error as { name?: string }).name === 'AbortError' || /cancel/i.test(String((error as Error).message))) return;
    }
    try {
      await navigator.clipboard.writeText(url);
      this.defaultAlert('Share', `The game's link was copied: ${url}`);
    } catch {
      this.defaultAlert('Share', `The game's link: ${url}`);
    }
  }
}
