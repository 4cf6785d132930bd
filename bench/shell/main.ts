// The bare tab shell the home benchmark measures the app against: the same framework, one tab
// with one heading, nothing else. It marks the milestones of its start as the app does.
import { bootstrapApplication } from '@angular/platform-browser';
import { START_MARKS } from '../../src/app/start-marks';
import { ShellComponent, shellConfig } from './shell';

performance.mark(START_MARKS.mainRun);
bootstrapApplication(ShellComponent, shellConfig).then(
  () => performance.mark(START_MARKS.bootstrap),
  (error: unknown) => console.error(error),
);
