import { SORT_OPTIONS, type SortOption } from './qev-options';

/** The app's icon for each icon name of the option tables (they name Font Awesome icons). */
const OPTION_ICONS: Record<string, string> = {
  'far fa-bars': 'list-outline',
  'far fa-text': 'text-outline',
  'far fa-user': 'person-outline',
  'far fa-tags': 'pricetags-outline',
  'far fa-arrow-down-wide-short': 'sparkles-outline',
  'far fa-arrow-down-a-z': 'arrow-down-outline',
  'far fa-arrow-down-z-a': 'arrow-up-outline',
  'far fa-arrow-down-9-1': 'calendar-outline',
  'far fa-arrow-down-1-9': 'calendar-clear-outline',
  'far fa-arrow-down-big-small': 'time-outline',
  'far fa-arrow-down-small-big': 'hourglass-outline',
};

/** The sort button while no order is set. */
export const NEUTRAL_SORT_ICON = 'swap-vertical-outline';

export function optionIcon(name: string): string | undefined {
  return OPTION_ICONS[name];
}

/** The icon of a sort order, given by its value ("dc.title,ASC"). */
export function sortIcon(value: string | null | undefined): string {
  const option = SORT_OPTIONS.find((row) => row.value === value);
  return (option && optionIcon(option.icon)) || NEUTRAL_SORT_ICON;
}

/** One row of a sort sheet. */
export interface SortChoice {
  value: string;
  label: string;
  icon: string;
  current: boolean;
}

/** A sort sheet's rows: each option named in the language on screen (`say`), with its icon, the order in force marked. */
export function sortChoices(options: readonly SortOption[], current: string, say: (key: string) => string): SortChoice[] {
  return options.map((option) => ({
    value: option.value,
    label: say(option.translate),
    icon: sortIcon(option.value),
    current: option.value === current,
  }));
}
