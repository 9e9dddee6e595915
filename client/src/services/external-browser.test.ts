/*
 * Checks which addresses reach the browser plugin, with a mock in its place so that no window
 * opens.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_PLUGIN, ExternalBrowser } from './external-browser';

describe('opening an address outside the app', () => {
  // The URL parser lowers the scheme's case, so HTTPS passes, and strips leading spaces, so the
  // padded script address is still recognised; a relative path has no base and fails to parse.
  it.each([
    { address: 'https://games.example/_host/index.html?slug=star', opens: true },
    { address: 'http://127.0.0.1:8080/public/game/_host/index.html', opens: true },
    { address: 'HTTPS://games.example/', opens: true },
    { address: 'javascript:alert(1)', opens: false },
    { address: ' javascript:alert(1)', opens: false },
    { address: 'data:text/html,<script>alert(1)</script>', opens: false },
    { address: 'file:///etc/passwd', opens: false },
    { address: 'intent://scan/#Intent;scheme=zxing;end', opens: false },
    { address: '/relative/path', opens: false },
    { address: '', opens: false },
  ])('"$address" opens: $opens', ({ address, opens }) => {
    const open = vi.fn(async () => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: BROWSER_PLUGIN, useValue: { open } }] });
    TestBed.inject(ExternalBrowser).open(address);
    // The plugin is called synchronously within open, so nothing needs awaiting.
    expect(open.mock.calls).toEqual(opens ? [[{ url: address }]] : []);
  });
});
