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

export { NEUTRAL_SORT_ICON, optionIcon } from '../../../services/option-icons';

export function registerSearchIcons(): void {
  addIcons(SEARCH_ICONS);
}
