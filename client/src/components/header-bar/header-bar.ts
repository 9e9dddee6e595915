import { Component } from '@angular/core';

@Component({
  selector: 'app-header-home',
  template: '',
})
export class HeaderBar {}
