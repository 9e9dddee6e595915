import { Component } from '@angular/core';

@Component({
  selector: 'app-login-popup',
  template: '',
})
export class LoginPopup {}
