/** The app's icon for each browse index's icon-font name. */
const BROWSE_ICONS: Record<string, string> = {
  'fa-text': 'text-outline',
  'fa-calendar': 'calendar-outline',
  'fa-user': 'person-outline',
  'fa-tags': 'pricetags-outline',
  'fa-lightbulb': 'bulb-outline',
  'fa-files': 'documents-outline',
};

export function browseIcon(name: string): string {
  return BROWSE_ICONS[name] ?? 'list-outline';
}
