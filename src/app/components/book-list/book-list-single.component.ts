/*
 * Draws one record as a button row with a picture, a type label and the facts that suit the
 * record's kind. The record input feeds computed signals, and the template reads those, so a new
 * record refreshes the whole row. The lower-case kind decides both which facts appear and which
 * frame the picture gets. The picture address is the one derived value that can also be set by
 * hand, which happens when an image fails to load. A tap hands the record to QevService and
 * changes nothing in the row.
 */
import { Component, computed, inject, input, linkedSignal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { businessOutline, calendarOutline, personOutline, schoolOutline } from 'ionicons/icons';
import type { BookRecord } from '../../services/book-record';
import type { ShelfActionOption } from '../../services/qev-options';
import { QevService } from '../../services/qev.service';

import { ITEM_LABEL_PREFIX, repositoryLabel } from './repository-label';
import { editionPlaceholder } from '../sliders/edition-placeholder';

/** Style classes a list hands to its rows. */
export interface RowLayoutClass {
  thumbnailClass: string;
  itemTypeClass: string;
  itemTitleClass: string;
}

/**
 * Default for the layout input, so the template can read the class fields without a null check.
 */
export const EMPTY_LAYOUT_CLASS: RowLayoutClass = { thumbnailClass: '', itemTypeClass: '', itemTitleClass: '' };

/** A type word of a record; lists also get records that were not built by the conversion. */
const typeWord = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The record's kind in lower case: its entity type, else its item type. */
export function recordKind(record: Pick<BookRecord, 'entityType' | 'itemType'>): string {
  // A type that is not a string counts as empty, so entityType ['Person'] with itemType 'item'
  // gives "item". With no usable word the result is "", which matches neither 'person' nor
  // 'orgunit' in the template.
  return (typeWord(record.entityType) || typeWord(record.itemType)).toLowerCase();
}

/** The four-digit year of a stored date ("2019-06-01" gives "2019"). */
export function yearOf(date: string | undefined): string {
  // Takes the first four digits in a row wherever they stand, so "06/2001" gives "2001". A missing
  // date or one without such digits gives "", which hides the year line.
  return /\d{4}/.exec(date ?? '')?.[0] ?? '';
}

/** One item record as a line of a list; a tap opens the record's detail screen. */
@Component({
  selector: 'c-book-list-single',
  imports: [IonIcon],
  template: `
    @let item = currentItem();
    <button type="button" class="book-row" (click)="open()">
      <span class="book-row-picture">
        <img
          loading="lazy"
          [class]="pictureClass()"
          [src]="picture()"
          alt=""
          (error)="usePlaceholder()"
        />
      </span>
      <span class="book-row-text">
        @if (typeLabel()) {
          <span class="book-row-type text-color-main" [class]="layoutClass().itemTypeClass">{{ typeLabel() }}</span>
        }
        <span class="book-row-title" [class]="layoutClass().itemTitleClass">{{ item.title }}</span>
        @if (item.author?.length && kind() !== 'person') {
          <span class="book-row-fact book-row-authors">
            <ion-icon name="person-outline" aria-hidden="true"></ion-icon>
            <span>{{ authors() }}</span>
          </span>
        }
        @for (publisher of item.publisher ?? []; track $index) {
          <span class="book-row-fact book-row-publisher">
            <ion-icon name="business-outline" aria-hidden="true"></ion-icon>
            <span class="one-line">{{ publisher.value }}</span>
          </span>
        }
        @if (year()) {
          <span class="book-row-fact book-row-year">
            <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
            <span>{{ year() }}</span>
          </span>
        }
        @if (kind() === 'person') {
          @if (item.personDisplayName) {
            <span class="book-row-name">{{ item.personDisplayName }}</span>
          }
          @if (item.personAcademicRank) {
            <span class="book-row-fact book-row-rank">
              <ion-icon name="school-outline" aria-hidden="true"></ion-icon>
              <span>{{ item.personAcademicRank }}</span>
            </span>
          }
        }
        @if (kind() === 'orgunit' && item.organizationDisplayName) {
          <span class="book-row-name">{{ item.organizationDisplayName }}</span>
        }
      </span>
    </button>
  `,
  styles: `
    :host { display: block; }
    .book-row {
      display: flex; gap: 12px; width: 100%; padding: 8px 0; margin: 0;
      border: 0; background: none; color: inherit; font: inherit; text-align: start; cursor: pointer;
    }
    .book-row-picture { flex: 0 0 25%; max-width: 25%; }
    /* The frame classes give the ratio and corners (a person's circle, an organisation's square). */
    .book-row-picture img { display: block; width: 100%; object-fit: cover; }
    .book-row-picture img.unframed { border-radius: 4px; }
    .book-row-text { flex: 1 1 75%; min-width: 0; display: flex; flex-direction: column; gap: 4px; overflow-wrap: anywhere; }
    .book-row-type { font-size: 12px; }
    .book-row-title {
      font-weight: 700; overflow: hidden;
      display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 3; line-clamp: 3;
    }
    .book-row-name { font-weight: 700; }
    .book-row-fact { display: flex; align-items: flex-start; gap: 6px; font-size: 13px; opacity: 0.85; min-width: 0; }
    .book-row-fact ion-icon { flex: none; margin-top: 2px; }
    .one-line { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; min-width: 0; }
  `,
})
export class BookListSingleComponent {
  private readonly qevService = inject(QevService);
  private readonly translate = inject(TranslateService);

  /**
   * Reading a required input before it is set throws. The signals below run their functions on
   * first read, so declaring them here does not touch the record too early.
   */
  readonly currentItem = input.required<BookRecord>();
  readonly layoutClass = input<RowLayoutClass>(EMPTY_LAYOUT_CLASS);
  /** Accepted; the row shows no actions. */
  readonly menuAction = input<readonly ShelfActionOption[]>([]);

  /**
   * Taken once when the row is created; usePlaceholder later compares the shown address with this
   * same value.
   */
  private readonly placeholder = editionPlaceholder();

  /**
   * Compared with lower-case words in the template and with the layout labels in pictureClass.
   */
  readonly kind = computed(() => recordKind(this.currentItem()));
  /**
   * Passes the type word in its original case, unlike kind. An entity type that is not a string
   * gives way to the item type, and an empty label leaves the type line out.
   */
  readonly typeLabel = computed(() => {
    const item = this.currentItem();
    return repositoryLabel(this.translate, ITEM_LABEL_PREFIX, typeWord(item.entityType) || item.itemType);
  });
  /**
   * Joins the frame classes for the kind with a class naming the entity type. A Dataset that has
   * no layout entry gets "unframed object-position-dataset".
   */
  readonly pictureClass = computed(() => {
    const item = this.currentItem();
    // The labels must be lower case to match, since kind is. An unknown kind gives "", which
    // becomes "unframed" below and takes its corner radius from the component's own styles.
    const frame = this.qevService.entitiesLayout.find((row) => row.label === this.kind())?.value ?? '';
    const entityType = typeWord(item.entityType);
    // Built from the entity type alone. A record known just by its item type gets no anchor here,
    // so one can come solely from the layout value.
    const anchor = entityType ? `object-position-${entityType.toLowerCase()}` : '';
    // filter(Boolean) drops an empty anchor, so no trailing space is left in the class text.
    return [frame || 'unframed', anchor].filter(Boolean).join(' ');
  });
  /** The cover, else the logo, else the placeholder; a cover that fails falls back to the placeholder. */
  readonly picture = linkedSignal(() => this.currentItem().thumbnail || this.currentItem().logo || this.placeholder);
  /**
   * Authors Nguyễn An and Lê Bình read "Nguyễn An, Lê Bình"; a missing list gives "".
   */
  readonly authors = computed(() => (this.currentItem().author ?? []).map((author) => author.value).join(', '));
  readonly year = computed(() => yearOf(this.currentItem().dateIssued));

  constructor() {
    // The template refers to these icons by name, such as "person-outline", so they have to be
    // registered before the icons render.
    addIcons({ personOutline, businessOutline, calendarOutline, schoolOutline });
  }

  /**
   * Runs on the image's error event. The value set here holds until the record input changes; then
   * the linked signal computes the address again, so a reused row tries the new record's own
   * cover.
   */
  usePlaceholder(): void {
    // A broken placeholder must not retry forever.
    if (this.picture() !== this.placeholder) this.picture.set(this.placeholder);
  }

  open(): void {
    this.qevService.openMenuAction(this.currentItem(), '');
  }
}
