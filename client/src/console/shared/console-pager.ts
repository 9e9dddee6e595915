/*
 * Draws a list's row range and its previous and next buttons from three inputs. It keeps no page
 * of its own: a click only emits the wanted page number, and the display moves on once the parent
 * passes that page back in. Previous is disabled on page 1 and next on the last page.
 */
import { Component, computed, input, output } from '@angular/core';
import { pageCount, rowsShown } from '../list-order';

/** The foot of a console list: which rows are shown, and the way to the pages before and after. */
@Component({
  selector: 'app-console-pager',
  template: `
    <nav class="console-pager" aria-label="Pages">
      <button type="button" class="console-button console-button-quiet" [disabled]="page() <= 1" (click)="pageChange.emit(page() - 1)">
        Previous page
      </button>
      <span aria-live="polite">{{ shown() }}</span>
      <button
        type="button"
        class="console-button console-button-quiet"
        [disabled]="page() >= pages()"
        (click)="pageChange.emit(page() + 1)"
      >
        Next page
      </button>
    </nav>
  `,
})
export class ConsolePager {
  readonly page = input.required<number>();
  readonly perPage = input.required<number>();
  readonly total = input.required<number>();
  readonly pageChange = output<number>();
  protected readonly pages = computed(() => pageCount(this.total(), this.perPage()));
  protected readonly shown = computed(() => rowsShown(this.page(), this.perPage(), this.total()));
}
