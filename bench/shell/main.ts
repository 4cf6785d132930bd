// The bare tab shell the home benchmark measures the app against: the same framework, one tab
// with one heading, nothing else.
import { bootstrapApplication } from '@angular/platform-browser';
import { ShellComponent, shellConfig } from './shell';

bootstrapApplication(ShellComponent, shellConfig).catch((error: unknown) => console.error(error));
