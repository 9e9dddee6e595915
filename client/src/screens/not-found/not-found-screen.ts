/*
 * Fixes the platform flag and the heading once, when the instance is created, and leaves the
 * drawing to the template. The title is renewed on each entry, from the same text as the heading.
 */
import { Component, inject } from '@angular/core';
import { IonContent, Platform, type ViewDidEnter } from '@ionic/angular';
import { screenTitles } from '../../app/document-title';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { LoadProblem } from '../../components/load-problem/load-problem';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { isAndroidOrOther } from '../../services/platform-text';
import { screenTitle } from '../../services/screen-title';

/** Stands at an address that names no screen, which it keeps, and leads home. */
@Component({
  selector: 'app-not-found',
  imports: [IonContent, HeaderBar, FooterVersion, LoadProblem, LoginPopup, StickyMenu],
  templateUrl: './not-found-screen.html',
  styleUrl: './not-found-screen.scss',
})
export class NotFoundScreen implements ViewDidEnter {
  private readonly platform = inject(Platform);
  private readonly title = screenTitle(() => screenTitles.notFound);
  /**
   * Field initialisers run in order, so `platform` has to stand above this line.
   */
  protected readonly isAndroid = isAndroidOrOther(this.platform);
  protected readonly heading = screenTitles.notFound;

  /**
   * Ionic calls this on each entry, also on a return to a kept instance, whose constructor does
   * not run again.
   */
  ionViewDidEnter(): void {
    this.title.shown();
  }
}
