/*
 * Draws a bookshelf row from the entry it is given and opens the entry's details when it is
 * pressed. The displayed texts are computed from the inputs, so they follow a change of entry; an
 * empty text makes the template leave its line out. The cover comes from the entry's own address
 * when online and otherwise from a file looked up once at start. Which optional lines appear
 * depends on the list of field names passed in.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { businessOutline, calendarOutline, documentOutline, documentTextOutline, personOutline, timeOutline } from 'ionicons/icons';
import { CoverImageDirective } from '../../components/sliders/cover-image.directive';
import { editionPlaceholder } from '../../components/sliders/edition-placeholder';
import { AppPlatform } from '../../platform/device';
import { AppFileSystem } from '../../platform/file-system';
import { QevService } from '../../services/qev.service';
import type { ShelfEntry } from '../../services/shelf-entry';
import { type ShelfTab, dayMonthYear, fileExtOf, yearOf } from './shelf-rules';
import { fileSizeText, keptCoverName, spaceFileName } from '../../services/shelf-entry';

/** One loan on the bookshelf: cover, days left, title and the facts the member chose to see. */
@Component({
  selector: 'c-book-list-single-shelf',
  imports: [IonIcon, CoverImageDirective],
  template: `
    @let entry = currentItem();
    <div class="shelf-row">
      <button type="button" class="shelf-cover" (click)="viewItem()">
        <img [cCover]="coverUrl()" [placeholder]="placeholder" [alt]="title()" loading="lazy" />
        @if (type() === 'current') {
          <span class="shelf-days" [class.days-low]="daysLow()" [class.days-ok]="!daysLow()">{{ entry._remainDay ?? 0 }}</span>
        }
      </button>
      <button type="button" class="shelf-text" (click)="viewItem()">
        @if (entry.entityType) {
          <span class="shelf-type">{{ entry.entityType }}</span>
        }
        <span class="shelf-title" [class.clamped]="!shows('fullName')">{{ title() }}</span>
        @if (entry.fileName && shows('fileName')) {
          <span class="shelf-line shelf-file">
            <ion-icon aria-hidden="true" [name]="fileExt() === 'pdf' ? 'document-text-outline' : 'document-outline'"></ion-icon>
            <span class="one-line">{{ spacedFileName() }}</span>
          </span>
        }
        @if (authors() && shows('author')) {
          <span class="shelf-line shelf-author"><ion-icon aria-hidden="true" name="person-outline"></ion-icon><span class="shelf-line-text">{{ authors() }}</span></span>
        }
        @if (publisher() && shows('publisher')) {
          <span class="shelf-line shelf-publisher"><ion-icon aria-hidden="true" name="business-outline"></ion-icon><span class="shelf-line-text">{{ publisher() }}</span></span>
        }
        @if (entry.dateIssued != null && shows('endDate')) {
          <span class="shelf-line shelf-year"><ion-icon aria-hidden="true" name="calendar-outline"></ion-icon><span class="shelf-line-text">{{ year() }}</span></span>
        }
        @if (entry.endDate != null && entry.endDate !== '') {
          <span class="shelf-line shelf-loan">
            @if (shows('endDate')) {
              <span class="shelf-end"><ion-icon aria-hidden="true" name="time-outline"></ion-icon>{{ endDay() }}</span>
            }
            @if (entry._downloaded && shows('_fileSize') && sizeText()) {
              <span class="shelf-size"><ion-icon aria-hidden="true" name="document-outline"></ion-icon>{{ sizeText() }}</span>
            }
          </span>
        }
      </button>
    </div>
  `,
  styleUrl: './book-list-single-shelf.component.scss',
})
export class BookListSingleShelfComponent implements OnInit {
  private readonly qevService = inject(QevService);
  private readonly platform = inject(AppPlatform);
  private readonly files = inject(AppFileSystem);

  readonly currentItem = input.required<ShelfEntry>();
  /**
   * Only 'current' draws the badge with the days left on the cover.
   */
  readonly type = input<ShelfTab>('current');
  readonly isOnline = input(true);
  /**
   * The names of the optional fields to show. With the empty default they stay hidden and the
   * title is clamped; 'endDate' governs both the year of issue and the end day.
   */
  readonly displayFieldList = input<readonly string[]>([]);

  readonly placeholder = editionPlaceholder();
  /** The cover kept in the data directory, for use offline (phones only). */
  readonly thumbnailOffline = signal<string | undefined>(undefined);

  /**
   * An empty title falls through to the label as well, because || skips empty strings and not just
   * missing values.
   */
  readonly title = computed(() => {
    const entry = this.currentItem();
    return String(entry.title || entry.label || '');
  });
  readonly fileExt = computed(() => fileExtOf(this.currentItem()));
  readonly spacedFileName = computed(() => spaceFileName(this.currentItem().fileName));
  /**
   * Anything but a list gives no authors, and entries that are empty or not text are dropped:
   * ['An', '', 'Bình'] becomes 'An, Bình'.
   */
  readonly authors = computed(() => {
    const list = this.currentItem().author;
    return Array.isArray(list) ? list.filter((name) => typeof name === 'string' && name).join(', ') : '';
  });
  /**
   * The stored word 'Unknown' counts as no publisher, so the line is left out.
   */
  readonly publisher = computed(() => {
    const publisher = this.currentItem().publisher;
    return typeof publisher === 'string' && publisher && publisher !== 'Unknown' ? publisher : '';
  });
  readonly year = computed(() => yearOf(this.currentItem().dateIssued));
  readonly endDay = computed(() => dayMonthYear(this.currentItem().endDate));
  /** Empty for a size that is no number: the row then shows no size at all. */
  readonly sizeText = computed(() => fileSizeText(this.currentItem()._fileSize));
  /**
   * A missing number counts as 0, the same as the badge shows, and is therefore low; 2 is still
   * low, 3 is not.
   */
  readonly daysLow = computed(() => (this.currentItem()._remainDay ?? 0) < 3);
  /**
   * Switches by itself when the connection state changes. Undefined means there is no cover to
   * load: online when the entry has no text address, offline until a kept cover has been found.
   */
  readonly coverUrl = computed(() => {
    const thumbnail = this.currentItem().thumbnail;
    return this.isOnline() ? (typeof thumbnail === 'string' ? thumbnail : undefined) : this.thumbnailOffline();
  });

  constructor() {
    // The template refers to icons by name, such as 'person-outline' for personOutline, and those
    // names resolve only once registered. An icon added to the template has to be added here too.
    addIcons({ businessOutline, calendarOutline, documentOutline, documentTextOutline, personOutline, timeOutline });
  }

  ngOnInit(): void {
    // Started here and not in the constructor, because the required input has no value yet at that
    // point. The row is drawn without waiting for the result.
    void this.generateThumbOffline();
  }

  /**
   * Reads the input signal, so the template follows a change of the member's choice. Names must
   * match exactly.
   */
  shows(field: string): boolean {
    return this.displayFieldList().includes(field);
  }

  /** Only the phone apps keep covers; elsewhere an offline row shows the placeholder. */
  async generateThumbOffline(): Promise<void> {
    if (!this.platform.is('android') && !this.platform.is('ios')) return;
    // Without a name there is nothing to look up, and the offline cover stays undefined.
    const name = keptCoverName(this.currentItem());
    if (!name) return;
    try {
      this.thumbnailOffline.set(await this.files.toUrl(name));
    } catch {
      // No kept cover: the placeholder shows.
    }
  }

  /**
   * Both the cover and the text block lead here, so a press on either does the same.
   */
  viewItem(): void {
    this.qevService.openMenuAction(this.currentItem(), 'detail');
  }
}
