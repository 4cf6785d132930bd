import type { Routes } from '@angular/router';

/**
 * The empty path, whose children come on demand from the feature; a path that none of them
 * names opens the home tab instead of an empty screen.
 */
export const AppRoutingModule: Routes = [
  {
    path: '',
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  { path: '**', redirectTo: '/tabs/home-page' },
];
