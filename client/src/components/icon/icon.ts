import { ChangeDetectionStrategy, Component, ElementRef, Input, ViewEncapsulation, inject } from '@angular/core';
import {
  addCircleOutline,
  close,
  folderOpen,
  gameController,
  heart,
  heartOutline,
  home,
  person,
  play,
  search,
  shareSocial,
  star,
} from 'ionicons/icons';

/** Every icon the app draws: ionicons' own drawings, kept in the bundle so that none is fetched. */
const drawings = {
  'add-circle-outline': addCircleOutline,
  close,
  'folder-open': folderOpen,
  'game-controller': gameController,
  heart,
  'heart-outline': heartOutline,
  home,
  person,
  play,
  search,
  'share-social': shareSocial,
  star,
};

export type IconName = keyof typeof drawings;

/** The SVG inside one of ionicons' `data:` addresses, which hold it unencoded. */
export function iconMarkup(name: IconName): string {
  const address = drawings[name];
  return address.slice(address.indexOf(',') + 1);
}

/** Each drawing parsed once; every icon of that name gets a copy, cheaper than parsing it again. */
const parsed = new Map<IconName, Element>();

function drawing(name: IconName): Node {
  let svg = parsed.get(name);
  if (svg === undefined) {
    const template = document.createElement('template');
    template.innerHTML = iconMarkup(name);
    svg = template.content.firstElementChild!;
    parsed.set(name, svg);
  }
  return svg.cloneNode(true);
}

/**
 * An ionicons drawing, drawn as `app-icon` draws it (1em square, in the text's colour), without the
 * component runtime that `app-icon` brings along: the drawing is put in at once, as plain SVG. Give it
 * `aria-hidden="true"` beside a label, or an `aria-label` of its own.
 */
@Component({
  selector: 'app-icon',
  template: '',
  host: { role: 'img' },
  // The drawing comes in as markup, which the compiler cannot mark for scoped styles.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    app-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box;
    }
    app-icon svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
})
export class Icon {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  // A setter rather than a signal: a screen draws a hundred stars, and each needs its drawing only once.
  @Input({ required: true }) set name(name: IconName) {
    this.host.replaceChildren(drawing(name));
  }
}
