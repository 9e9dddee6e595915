import { Component } from '@angular/core';

/** The mark of a game published in the last days, beside its name on every card. */
@Component({
  selector: 'app-new-badge',
  template: 'New',
  styles: `
    :host {
      display: inline-block;
      margin-left: 6px;
      padding: 1px 6px;
      border-radius: 8px;
      background: #d92d20;
      color: #ffffff;
      font-size: 10px;
      font-weight: bold;
      line-height: 14px;
      vertical-align: middle;
      text-transform: uppercase;
    }
  `,
})
export class NewBadge {}
