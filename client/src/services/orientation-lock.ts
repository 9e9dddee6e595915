import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Locks the screen orientation; where the device cannot lock (a desktop browser), nothing changes. */
@Injectable({ providedIn: 'root' })
export class OrientationLock {
  lock(orientation: 'portrait' | 'landscape'): void {
    ScreenOrientation.lock({ orientation }).catch(() => undefined);
  }
}
