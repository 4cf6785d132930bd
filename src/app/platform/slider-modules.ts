// The slider library's optional modules, free mode and page dots, with the styles the dots need
// inside the element. The first screen's slider uses neither, so slider-element.ts loads them
// when a slider that does starts. (The library's modules share one entry file, which the bundler
// cannot split between two chunks.)
import { FreeMode, Pagination } from 'swiper/modules';
// @ts-expect-error -- the bundler loads the style file as text; its package types it as a bare style import.
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

export const sliderModules = [FreeMode, Pagination];
export const sliderStyles: string[] = [paginationStyles as string];
