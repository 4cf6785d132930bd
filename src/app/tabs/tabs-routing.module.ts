import type { Route, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/** The feature's screens, each loaded on demand. */
const HomePage: Route = { loadComponent: () => import('../pages/catalogue/home/home.page').then((m) => m.HomePage) };
const SearchPage: Route = {
  loadComponent: () => import('../pages/catalogue/search/search.page').then((m) => m.SearchPage),
};
const BookshelfPage: Route = {
  loadComponent: () => import('../pages/bookshelf/bookshelf.page').then((m) => m.BookshelfPage),
};
const PersonalListPage: Route = {
  loadComponent: () => import('../pages/account/personal-list/personal-list.page').then((m) => m.PersonalListPage),
};
const PersonalPage: Route = {
  loadComponent: () => import('../pages/account/personal/personal.page').then((m) => m.PersonalPage),
};
const LoginPage: Route = {
  loadComponent: () => import('../pages/account/login/login.page').then((m) => m.LoginPage),
};
const FavoritePage: Route = {
  loadComponent: () => import('../pages/account/favorite/favorite.page').then((m) => m.FavoritePage),
};
const CollectionDetailPage: Route = {
  loadComponent: () => import('../pages/catalogue/collection-detail/collection-detail.page').then((m) => m.CollectionDetailPage),
};
const PublicationDetailPage: Route = {
  loadComponent: () => import('../pages/catalogue/publication-detail/publication-detail.page').then((m) => m.PublicationDetailPage),
};
const PersonDetailPage: Route = {
  loadComponent: () => import('../pages/catalogue/person-detail/person-detail.page').then((m) => m.PersonDetailPage),
};
const OrgunitDetailPage: Route = {
  loadComponent: () => import('../pages/catalogue/orgunit-detail/orgunit-detail.page').then((m) => m.OrgunitDetailPage),
};
const BookReaderPdfPage: Route = {
  loadComponent: () => import('../readers/pdf-reader/book-reader-pdf.page').then((m) => m.BookReaderPdfPage),
};
const BookReaderEpubPage: Route = {
  loadComponent: () => import('../readers/epub-reader/book-reader-epub.page').then((m) => m.BookReaderEpubPage),
};
const BookReaderPdfViewerPage: Route = {
  loadComponent: () => import('../readers/pdf-viewer-reader/book-reader-pdf-viewer.page').then((m) => m.BookReaderPdfViewerPage),
};
const BookReaderPdfCanvasPage: Route = {
  loadComponent: () => import('../readers/pdf-canvas-reader/book-reader-pdf-canvas.page').then((m) => m.BookReaderPdfCanvasPage),
};
const AuthorDetailPage: Route = {
  loadComponent: () => import('../pages/catalogue/author-detail/author-detail.page').then((m) => m.AuthorDetailPage),
};
const SettingPage: Route = {
  loadComponent: () => import('../pages/account/setting/setting.page').then((m) => m.SettingPage),
};
const PostPage: Route = { loadComponent: () => import('../pages/catalogue/post/post.page').then((m) => m.PostPage) };
const CommunityDetailPage: Route = {
  loadComponent: () => import('../pages/catalogue/community-detail/community-detail.page').then((m) => m.CommunityDetailPage),
};
const CommunityPage: Route = {
  loadComponent: () => import('../pages/catalogue/community/community.page').then((m) => m.CommunityPage),
};
const BrowsePage: Route = { loadComponent: () => import('../pages/catalogue/browse/browse.page').then((m) => m.BrowsePage) };
const BrowseDetailPage: Route = {
  loadComponent: () => import('../pages/catalogue/browse-detail/browse-detail.page').then((m) => m.BrowseDetailPage),
};
const PersonalInformationPage: Route = {
  loadComponent: () =>
    import('../pages/account/personal-information/personal-information.page').then((m) => m.PersonalInformationPage),
};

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
