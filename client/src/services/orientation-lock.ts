import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { callPluginSoon } from './plugin-call';

/** Locks the screen orientation; where the device cannot lock (a desktop browser), nothing changes. */
@Injectable({ providedIn: 'root' })
export class OrientationLock {
  lock(orientation: 'portrait' | 'landscape'): void {
    callPluginSoon(() => ScreenOrientation.lock({ orientation })).catch(() => undefined);
  }
}
