import { Component } from '@angular/core';

@Component({
  selector: 'app-network',
  template: '',
})
export class NetworkOverlay {}
