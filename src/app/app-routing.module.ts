import type { Routes } from '@angular/router';

/** One route: the empty path, whose children come on demand from the feature. */
export const AppRoutingModule: Routes = [
  {
    path: '',
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
];
