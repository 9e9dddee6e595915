import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-account',
  imports: [IonContent],
  template: '<ion-content></ion-content>',
})
export class AccountScreen {}
