import { Component } from '@angular/core';

@Component({
  selector: 'app-footer-version',
  template: '',
})
export class FooterVersion {}
