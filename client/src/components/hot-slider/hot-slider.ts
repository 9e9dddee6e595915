import { Component } from '@angular/core';

@Component({
  selector: 'app-hot-slider',
  template: '',
})
export class HotSlider {}
