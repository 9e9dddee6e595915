import { Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';

/**
 * Stands where a screen's content would be when its first request failed ("Try again") or when the backend
 * says that the thing asked for does not exist (a way home).
 */
@Component({
  selector: 'app-load-problem',
  imports: [RouterLink],
  templateUrl: './load-problem.html',
  styleUrl: './load-problem.scss',
})
export class LoadProblem {
  readonly state = input.required<'failed' | 'missing'>();
  /** What to say when the thing does not exist, e.g. "This game is not available". */
  readonly missingText = input('This page is not available');
  readonly retry = output<void>();
}
