import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';

/** Names the text field inside an `ion-searchbar`, which otherwise carries a fixed generic name. */
@Directive({ selector: 'ion-searchbar[appSearchLabel]' })
export class SearchLabel implements OnInit {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);
  readonly appSearchLabel = input.required<string>();

  ngOnInit(): void {
    const searchbar = this.host.nativeElement;
    void customElements
      .whenDefined('ion-searchbar')
      .then(() => searchbar.getInputElement())
      .then((field) => field.setAttribute('aria-label', this.appSearchLabel()));
  }
}
