import { Component, computed, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppStorage } from '../../platform/storage';
import type { BookRecord, MetadataValue } from '../../services/book-record';
import type { ShelfActionOption } from '../../services/qev-options';
import { StorageKey } from '../../services/storage-keys';
import { ITEM_LABEL_PREFIX, repositoryLabel } from '../book-list/repository-label';
import { CoverImageDirective } from '../sliders/cover-image.directive';
import { editionPlaceholder } from '../sliders/edition-placeholder';
import { isFrameMode } from '../sliders/slider-settings';
import type { UsageReportPoint } from '../sliders/slider-types';

export type GridRecord = BookRecord | UsageReportPoint;
export type TileType = 'book' | 'collection';

interface TileFields {
  title?: string;
  label?: string;
  personDisplayName?: string;
  organizationDisplayName?: string;
  entityType?: string | null;
  thumbnail?: string;
  imageBackground?: string;
  descriptionAbstract?: MetadataValue[];
}

const fieldsOf = (record: GridRecord) => record as TileFields;

/**
 * Title (else label), a blank, the person's name, a blank, the organisation's name. A person's
 * title is already its name, so a person with a title shows it once.
 */
export function tileCaption(record: GridRecord): string {
  const fields = fieldsOf(record);
  const title = fields.title ?? fields.label ?? '';
  const isPerson = !!title && fields.entityType?.toLowerCase() === 'person';
  const person = isPerson ? '' : (fields.personDisplayName ?? '');
  return `${title} ${person} ${fields.organizationDisplayName ?? ''}`;
}

/** The picture's frame class by tile type; another type keeps the picture's own ratio. */
export function pictureRatioClass(type: string): string {
  return type === 'book' ? 'ratio-2-3' : type === 'collection' ? 'ratio-1-1' : '';
}

/**
 * One record as a tile: picture above its caption, or picture left of its facts. The caption
 * names the tile, so its pictures are decorative (a screen reader reads the title once).
 */
@Component({
  selector: 'c-book-grid-single',
  imports: [CoverImageDirective],
  template: `
    @let item = fields();
    @if (layout() === 'vertical' || layout() === 'horizontal') {
      <div class="tile" [class.tile-horizontal]="layout() === 'horizontal'">
        <div class="tile-picture" [class]="ratioClass()">
          @if (imageFrame) {
            <img class="tile-frame" loading="lazy" alt="" [src]="item.imageBackground" />
            <img class="tile-cover framed" loading="lazy" [cCover]="item.thumbnail" [placeholder]="placeholder" alt="" />
          } @else {
            <img class="tile-cover" loading="lazy" [cCover]="item.thumbnail" [placeholder]="placeholder" alt="" />
          }
        </div>
        @if (layout() === 'vertical') {
          <span class="tile-caption clamp-3">{{ caption() }}</span>
        } @else {
          <div class="tile-text">
            @if (typeLine()) {
              <span class="tile-type text-color-main">{{ typeLine() }}</span>
            }
            <span class="tile-caption">{{ caption() }}</span>
            @if (abstract()) {
              <span class="tile-abstract text-color-main clamp-3">{{ abstract() }}</span>
            }
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .tile { display: flex; flex-direction: column; gap: 6px; overflow-wrap: anywhere; }
    .tile-horizontal { flex-direction: row; gap: 10px; }
    .tile-picture { position: relative; overflow: hidden; border-radius: 6px; }
    .tile-horizontal .tile-picture { flex: 0 0 calc(100% * 2 / 12); }
    .tile-frame, .tile-cover { display: block; width: 100%; border-radius: 6px; }
    .ratio-2-3 .tile-frame, .ratio-2-3 .tile-cover { aspect-ratio: 2 / 3; object-fit: cover; }
    .ratio-1-1 .tile-frame, .ratio-1-1 .tile-cover { aspect-ratio: 1 / 1; object-fit: cover; object-position: top; }
    .tile-cover.framed { position: absolute; left: 50%; top: 50%; width: calc(100% * 10 / 12); transform: translate(-50%, -50%); background: #fff; }
    .tile-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
    .tile-type, .tile-abstract { font-size: 12px; }
    .tile-caption { font-weight: 700; font-size: 13px; }
    .clamp-3 { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 3; line-clamp: 3; overflow: hidden; }
  `,
})
export class BookGridSingleComponent {
  private readonly translate = inject(TranslateService);

  readonly currentItem = input.required<GridRecord>();
  readonly layout = input<string>('vertical');
  readonly type = input<string>('book');
  /** Accepted; the tile shows no actions. */
  readonly menuAction = input<readonly ShelfActionOption[]>([]);

  readonly imageFrame = isFrameMode(inject(AppStorage).get(StorageKey.SETTINGS_IMAGE_FRAME));
  readonly placeholder = editionPlaceholder();

  readonly fields = computed(() => fieldsOf(this.currentItem()));
  readonly caption = computed(() => tileCaption(this.currentItem()));
  readonly ratioClass = computed(() => 'tile-picture ' + pictureRatioClass(this.type()));
  readonly typeLine = computed(() => {
    const entityType = this.fields().entityType;
    if (entityType) return repositoryLabel(this.translate, ITEM_LABEL_PREFIX, entityType);
    return this.type() === 'book' ? repositoryLabel(this.translate, ITEM_LABEL_PREFIX, 'item') : '';
  });
  readonly abstract = computed(() => (this.fields().descriptionAbstract ?? []).map((entry) => entry.value).join(' '));
}
