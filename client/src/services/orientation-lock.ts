import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { browserOrientationLock } from './browser-device';
import { callPluginSoon } from './plugin-call';

/** Locks the screen orientation; where the device cannot lock (a desktop browser), nothing changes. */
@Injectable({ providedIn: 'root' })
export class OrientationLock {
  lock(orientation: 'portrait' | 'landscape'): void {
    const lock = Capacitor.isNativePlatform()
      ? () => ScreenOrientation.lock({ orientation })
      : () => browserOrientationLock(window, orientation);
    callPluginSoon(lock).catch(() => undefined);
  }
}
