import { Component, inject, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ApiClient } from '../../api/api-client';
import { listPayload } from '../../api/api-envelope';
import { apiPaths, type PromotedGameItem } from '../../api/records';
import { EnvConfig } from '../../app/env-config';
import { ExternalBrowser } from '../../services/external-browser';
import { onReconnect } from '../../services/reconnect';
import { cardState, flippedShowIntro } from './card-state';

/**
 * Games the backend promotes, marked "ADS". A game of the catalogue (an address of the app's own player)
 * opens in the player; any other address opens outside the app.
 */
@Component({
  selector: 'app-game-ads',
  templateUrl: './promoted-games.html',
  styleUrl: './promoted-games.scss',
})
export class PromotedGames {
  private readonly api = inject(ApiClient);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly router = inject(Router);
  private readonly endpoint = new EnvConfig().endpoint;
  protected readonly gameList = signal<PromotedGameItem[]>([]);
  protected readonly cardState = cardState;
  /** The list arrived or its request failed: the list's height is final from here on. */
  readonly settled = output<void>();
  /** Until the reply has come (or failed), the list keeps a card's room. */
  protected readonly waiting = signal(true);
  private listArrived = false;

  constructor() {
    this.getGameList();
    onReconnect(() => {
      if (!this.listArrived) this.getGameList();
    });
  }

  getGameList(): void {
    this.api.sendGet(
      apiPaths.promotedGames(),
      (reply) => {
        this.listArrived = true;
        this.gameList.set(listPayload<PromotedGameItem>(reply) ?? []);
        this.settle();
      },
      () => this.settle(),
    );
  }

  private settle(): void {
    this.waiting.set(false);
    this.settled.emit();
  }

  protected showDesc(index: number): void {
    this.gameList.update((list) =>
      list.map((item, position) => (position === index ? { ...item, show_intro: flippedShowIntro(item.show_intro) } : item)),
    );
  }

  protected redirectAds(index: number): void {
    const item = this.gameList()[index];
    if (!item) return;
    const playerPath = ownPlayerPath(item.href, this.endpoint);
    if (playerPath !== undefined) void this.router.navigateByUrl(playerPath);
    else this.externalBrowser.open(item.href);
  }
}

/** "/play/<id>" when the address is the app's player at the backend the app talks to. */
export function ownPlayerPath(href: string, endpoint: string): string | undefined {
  const prefix = `${endpoint}/play/`;
  if (!href.startsWith(prefix)) return undefined;
  const id = href.slice(prefix.length);
  return /^[1-9][0-9]*$/.test(id) ? `/play/${id}` : undefined;
}
