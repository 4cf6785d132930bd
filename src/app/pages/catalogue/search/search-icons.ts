import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  arrowUpOutline,
  calendarClearOutline,
  calendarOutline,
  closeOutline,
  cloudOfflineOutline,
  filterOutline,
  hourglassOutline,
  listOutline,
  optionsOutline,
  personOutline,
  pricetagsOutline,
  refreshOutline,
  searchOutline,
  sparklesOutline,
  swapVerticalOutline,
  textOutline,
  timeOutline,
  trash,
  trashOutline,
} from 'ionicons/icons';

/** The icons the search screen draws. */
const SEARCH_ICONS = {
  arrowDownOutline,
  arrowUpOutline,
  calendarClearOutline,
  calendarOutline,
  closeOutline,
  cloudOfflineOutline,
  filterOutline,
  hourglassOutline,
  listOutline,
  optionsOutline,
  personOutline,
  pricetagsOutline,
  refreshOutline,
  searchOutline,
  sparklesOutline,
  swapVerticalOutline,
  textOutline,
  timeOutline,
  trash,
  trashOutline,
};

/** The app's icon for each icon name of the option tables. */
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

export function registerSearchIcons(): void {
  addIcons(SEARCH_ICONS);
}
