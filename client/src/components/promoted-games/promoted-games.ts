import { Component } from '@angular/core';

@Component({
  selector: 'app-game-ads',
  template: '',
})
export class PromotedGames {}
