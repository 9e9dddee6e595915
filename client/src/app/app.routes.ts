/*
 * Maps the app's addresses to the screen components that the Angular router shows for them. A
 * segment that begins with a colon reaches its screen as a route parameter, so one component
 * serves whichever game, category or tag the address names.
 */
import type { Routes } from '@angular/router';
import { AccountScreen } from '../screens/account/account-screen';
import { AccountDeleteScreen } from '../screens/account-delete/account-delete-screen';
import { SignInReturnScreen } from '../screens/sign-in-return/sign-in-return-screen';
import { AllCategoryScreen } from '../screens/all-category/all-category-screen';
import { CategoryScreen } from '../screens/category/category-screen';
import { GameDetailScreen } from '../screens/game-detail/game-detail-screen';
import { HomeScreen } from '../screens/home/home-screen';
import { NotFoundScreen } from '../screens/not-found/not-found-screen';
import { PlayScreen } from '../screens/play/play-screen';
import { SearchScreen } from '../screens/search/search-screen';
import { TagScreen } from '../screens/tag/tag-screen';

/**
 * The router tries the entries from top to bottom and takes the first that matches. The empty path
 * needs pathMatch 'full': as a prefix it would match every address and send them all to home.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: HomeScreen },
  { path: 'play/:id', component: PlayScreen },
  { path: 'account', component: AccountScreen },
  { path: 'category/:id', component: CategoryScreen },
  { path: 'all-category', component: AllCategoryScreen },
  { path: 'game-detail/:id', component: GameDetailScreen },
  { path: 'search', component: SearchScreen },
  { path: 'account/delete', component: AccountDeleteScreen },
  { path: 'sign-in-return', component: SignInReturnScreen },
  { path: 'tag/:name', component: TagScreen },
  // Any other address says so and keeps the address; new routes go above this one.
  { path: '**', component: NotFoundScreen },
];
