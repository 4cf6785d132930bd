import type { Route, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/**
 * A screen of the feature. Screens load on demand; `screen` names the page class that serves
 * the path and `title` its heading.
 */
function screen(name: string, title: string, requiresLogin = false): Route {
  return {
    loadComponent: () => import('../pages/placeholder.page').then((m) => m.PlaceholderPage),
    data: { screen: name, title, requiresLogin },
  };
}

const HomePage: Route = { loadComponent: () => import('../pages/catalogue/home/home.page').then((m) => m.HomePage) };
const SearchPage: Route = {
  loadComponent: () => import('../pages/catalogue/search/search.page').then((m) => m.SearchPage),
};
const BookshelfPage = screen('BookshelfPage', 'TABS_SHELF', true);
const PersonalListPage = screen('PersonalListPage', 'ITEM_LIST', true);
const PersonalPage = screen('PersonalPage', 'TABS_PERSONAL');
const LoginPage: Route = {
  loadComponent: () => import('../pages/account/login/login.page').then((m) => m.LoginPage),
};
const FavoritePage = screen('FavoritePage', 'TABS_FAVORITE');
const CollectionDetailPage: Route = {
  loadComponent: () => import('../pages/catalogue/collection-detail/collection-detail.page').then((m) => m.CollectionDetailPage),
};
const PublicationDetailPage = screen('PublicationDetailPage', 'ITEM_DETAILS');
const PersonDetailPage = screen('PersonDetailPage', 'ITEM_AUTHOR');
const OrgunitDetailPage = screen('OrgunitDetailPage', 'ITEM_PUBLISHER');
const BookReaderPdfPage = screen('BookReaderPdfPage', 'SHELF_READ_FRAMED');
const BookReaderEpubPage = screen('BookReaderEpubPage', 'SHELF_READING');
const BookReaderPdfViewerPage = screen('BookReaderPdfViewerPage', 'SHELF_READ_VIEWER');
const BookReaderPdfCanvasPage = screen('BookReaderPdfCanvasPage', 'SHELF_READ_CANVAS');
const AuthorDetailPage: Route = {
  loadComponent: () => import('../pages/catalogue/author-detail/author-detail.page').then((m) => m.AuthorDetailPage),
};
const SettingPage = screen('SettingPage', 'SETTINGS');
const PostPage: Route = { loadComponent: () => import('../pages/catalogue/post/post.page').then((m) => m.PostPage) };
const CommunityDetailPage = screen('CommunityDetailPage', 'COMMUNITIY');
const CommunityPage = screen('CommunityPage', 'COMMUNITIES_COLLECTIONS');
const BrowsePage = screen('BrowsePage', 'BROWSE_TITLE');
const BrowseDetailPage = screen('BrowseDetailPage', 'BROWSE_TITLE');
const PersonalInformationPage = screen('PersonalInformationPage', 'PERSONAL_INFO');

const at = (path: string, target: Route): Route => ({ path, ...target });
const redirect = (path: string, redirectTo: string): Route => ({ path, redirectTo, pathMatch: 'full' });

/** Entity types that the item screen serves. */
export const ITEM_ENTITY_ALIASES = ['item', 'none', 'project', 'journalvolume', 'journalissue', 'journal'] as const;

/** Routes shown inside the tab shell ("tabs/" + path). */
const tabChildren: Routes = [
  at('login-page', LoginPage),
  at('favorite-page', FavoritePage),
  at('home-page', HomePage),
  at('search-page', SearchPage),
  at('SearchPage', SearchPage),
  at('BookshelfPage', BookshelfPage),
  at('BookshelfPage/:bitId', BookshelfPage),
  at('personal-list-page', PersonalListPage),
  at('personal-page', PersonalPage),
  at('book-reader-pdf-page', BookReaderPdfPage),
  at('author-detail-page', AuthorDetailPage),
  at('SettingPage', SettingPage),
  at('entities/publication/:id', PublicationDetailPage),
  ...ITEM_ENTITY_ALIASES.map((type) => redirect(`entities/${type}/:id`, 'entities/publication/:id')),
  at('entities/person/:id', PersonDetailPage),
  at('entities/orgunit/:id', OrgunitDetailPage),
  redirect('entities/collection/:id', '/collections/:id'),
  redirect('entities/community/:id', '/communities/:id'),
];

/** The feature's route table, in order. */
export const TabsPageRoutingModule: Routes = [
  { path: 'tabs', component: TabsPage, children: tabChildren },
  { path: '', redirectTo: '/tabs/home-page', pathMatch: 'full' },
  at('home-page', HomePage),
  at('search-page', SearchPage),
  at('SearchPage', SearchPage),
  at('Search', SearchPage),
  at('BookshelfPage', BookshelfPage),
  at('BookshelfPage/:bitId', BookshelfPage),
  at('personal-list-page', PersonalListPage),
  at('personal-page', PersonalPage),
  at('login-page', LoginPage),
  at('favorite-page', FavoritePage),
  at('collection-detail-page', CollectionDetailPage),
  at('PublicationDetailPage/:id', PublicationDetailPage),
  at('entities/publication/:id', PublicationDetailPage),
  ...ITEM_ENTITY_ALIASES.map((type) => redirect(`entities/${type}/:id`, 'entities/publication/:id')),
  at('entities/person/:id', PersonDetailPage),
  at('entities/orgunit/:id', OrgunitDetailPage),
  redirect('entities/collection/:id', 'collections/:id'),
  redirect('entities/community/:id', 'communities/:id'),
  at('BookReaderPdfPage/:id/:reload', BookReaderPdfPage),
  at('BookReaderPdfPage', BookReaderPdfPage),
  at('BookReaderEpubPage/:id/:reload', BookReaderEpubPage),
  at('BookReaderPdfViewerPage', BookReaderPdfViewerPage),
  at('BookReaderPdfViewerPage/:id/:reload', BookReaderPdfViewerPage),
  at('BookReaderPdfCanvasPage', BookReaderPdfCanvasPage),
  at('BookReaderPdfCanvasPage/:id/:reload', BookReaderPdfCanvasPage),
  at('author-detail-page', AuthorDetailPage),
  at('SettingPage', SettingPage),
  at('PostPage/:slug', PostPage),
  at('ScopeDetailPage/:type/:id', CollectionDetailPage),
  at('collections/:id', CollectionDetailPage),
  at('communities/:id', CommunityDetailPage),
  at('CommunityPage', CommunityPage),
  at('BrowsePage', BrowsePage),
  at('browse/:scope', BrowseDetailPage),
  at('browse-edit/:scope', BrowseDetailPage),
  at('browse-detail/:scope', BrowseDetailPage),
  at('personal-information', PersonalInformationPage),
];
