/** The status bar's colour while the home screen shows, and for the screens it opens. */
export const HOME_STATUS_BAR = '#6c7072';
export const APP_STATUS_BAR = '#09121B';
