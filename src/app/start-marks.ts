/** The user-timing marks of a start, which the home benchmark reads beside the bare shell's. */
export const START_MARKS = {
  /** The main script's modules have run. */
  mainRun: 'main-run',
  /** The framework's bootstrap has resolved: the root component is made. */
  bootstrap: 'bootstrap-done',
} as const;
