/*
 * Maps the console's addresses to their screens and titles. Every address is a child of one parent
 * with an empty path, so the access check runs before any of them opens. That check compares the
 * address's first segment with the section table, so a new screen also needs a section there, or
 * its first segment must already be one: 'games/:id' is covered by 'games'. Angular takes the
 * first route that matches, which is why the catch-all has to stay last.
 */
import type { Routes } from '@angular/router';
import { ApiKeysScreen } from './api-keys/api-keys-screen';
import { consoleAccess, consoleTitle } from './console-access';
import { GameScreen } from './games/game-screen';
import { GamesScreen } from './games/games-screen';
import { HistoryScreen } from './history/history-screen';
import { HomeOrderScreen } from './home-order/home-order-screen';
import { OperatorsScreen } from './operators/operators-screen';
import { PlayerScreen } from './players/player-screen';
import { PlayersScreen } from './players/players-screen';
import { PublishScreen } from './publish/publish-screen';
import { ReviewsScreen } from './reviews/reviews-screen';
import { ShellRedirect } from './shell/shell-redirect';
import { PasswordScreen } from './sign-in/password-screen';
import { SignInScreen } from './sign-in/sign-in-screen';

/** The console's addresses, below its base /console/. */
export const consoleRoutes: Routes = [
  {
    path: '',
    canActivateChild: [consoleAccess],
    children: [
      // The bare address goes on to the operator's first section (the access check sends it there).
      { path: '', pathMatch: 'full', component: ShellRedirect, title: consoleTitle() },
      { path: 'sign-in', component: SignInScreen, title: consoleTitle('Sign in') },
      { path: 'password', component: PasswordScreen, title: consoleTitle('New password') },
      { path: 'games', component: GamesScreen, title: consoleTitle('Games') },
      { path: 'games/:id', component: GameScreen, title: consoleTitle('Game') },
      { path: 'publish', component: PublishScreen, title: consoleTitle('Publish') },
      { path: 'home-order', component: HomeOrderScreen, title: consoleTitle('Featured and promoted') },
      { path: 'reviews', component: ReviewsScreen, title: consoleTitle('Reviews') },
      { path: 'players', component: PlayersScreen, title: consoleTitle('Players') },
      { path: 'players/:id', component: PlayerScreen, title: consoleTitle('Player') },
      // The chart library comes only with the figures.
      {
        path: 'figures',
        // The dynamic import keeps this screen, and the chart code it pulls in, out of the first
        // download; it is fetched when the route is first opened. A static import of the screen at
        // the top would undo that.
        loadComponent: () => import('./figures/figures-screen').then((m) => m.FiguresScreen),
        title: consoleTitle('Figures'),
      },
      { path: 'history', component: HistoryScreen, title: consoleTitle('History') },
      { path: 'operators', component: OperatorsScreen, title: consoleTitle('Operators') },
      { path: 'api-keys', component: ApiKeysScreen, title: consoleTitle('API keys') },
      { path: '**', component: ShellRedirect, title: consoleTitle() },
    ],
  },
];
