import { Component } from '@angular/core';

/** The mark of a game published in the last days, beside its name on every card. */
@Component({
  selector: 'app-new-badge',
  template: 'New',
  styleUrl: './new-badge.scss',
})
export class NewBadge {}
