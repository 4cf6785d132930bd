import { editionRecord } from '../../environment/environment';

/** The edition's picture for a record without a cover, or whose cover fails. */
export function placeholderCover(dataSource: string | null | undefined): string {
  return `./assets/branding/${editionRecord(dataSource).branding}/image/no-book-cover.svg`;
}
