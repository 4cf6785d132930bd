// Stands in for the framework's list of component proxies when its tab shell imports the two
// it needs. The full list names every component, so each one that any screen uses would be
// fetched and run with the tab shell, before the first screen.
export { IonTab } from '@ionic/angular/ion-tab';
export { IonTabBar } from '@ionic/angular/ion-tab-bar';
