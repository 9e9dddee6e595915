import { inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';
import { IndicatorStack } from './indicator-stack';

/**
 * A screen's or component's own handle on the app-wide loading indicator. Create it in a field
 * initializer (it injects the shared stack); its message changes only through `setLoadingInfo`.
 */
export class LoadingOverlay {
  private readonly stack = inject(IndicatorStack);
  readonly loadingInfo: LoadingOptions & { message: string } = {
    message: 'Please wait...',
    spinner: null,
    translucent: true,
    cssClass: 'custom-class custom-loading',
  };

  openLoading(): void {
    void this.stack.open({ ...this.loadingInfo });
  }

  closeLoading(): void {
    this.stack.close();
  }

  setLoadingInfo(info: { message?: string }): void {
    if (info.message) this.loadingInfo.message = info.message;
  }
}
