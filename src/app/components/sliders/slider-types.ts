/** One point of a site usage report (most viewed, most downloaded), as the gateway sends it. */
export interface UsageReportPoint {
  /** The item's id. */
  id: string;
  /** The item's title. */
  label?: string;
  /** The kind of object ("item", "person", ...). */
  type?: string;
  author?: string[];
  /** The item's cover picture. */
  thumbnail?: string;
  /** A frame picture the app adds; the server never sends it. */
  imageBackground?: string;
  [field: string]: unknown;
}

/** The header and target of a slider. */
export interface CarouselConfig {
  /** Header text, already translated. */
  title: string;
  /** Second header line; may be empty. */
  desc: string;
  /** Route path that the header's forward button opens. */
  routerLink: string;
  /** Records per group slide (grouped slider only). */
  row?: number;
}

/** A slider's current settings, chosen from the window width. */
export interface SwipeConfig {
  /** Class on the slider element ("swipe-focus" draws the focus look). */
  cssOuter: string;
  /** Class of each slide's frame (author slider only). */
  cssDivFrame?: string;
  centeredSlides?: boolean;
  freeMode?: boolean;
  loop?: boolean;
  pagination?: boolean;
  slidesPerView: number | 'auto';
  spaceBetween: number;
}

/** A repository collection as the home screen hands it to the collection slider. */
export interface CollectionSlide {
  id?: string;
  uuid?: string;
  name?: string;
  type?: string;
  /** A background picture path the app adds. */
  imageBackground?: string;
  /** The collection's logo URL. */
  thumbnail?: string;
  [field: string]: unknown;
}
