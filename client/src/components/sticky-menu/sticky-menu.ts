import { Component } from '@angular/core';

@Component({
  selector: 'app-sticky-menu',
  template: '',
})
export class StickyMenu {}
