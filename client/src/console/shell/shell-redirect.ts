import { Component } from '@angular/core';

/**
 * Stands at the console's bare address and at addresses the console does not know; the access check sends
 * the operator on from there before it is ever drawn, except to an operator whose role opens nothing there.
 */
@Component({
  selector: 'app-console-redirect',
  template: '<p class="console-note">Choose a section of the console.</p>',
})
export class ShellRedirect {}
