/** Which photos the home screen shows for a selected offer, and how its carousel moves. */
import {
  APARTMENT_KEYS,
  CONFERENCE_KEY,
  VEHICLE_KEYS,
  _getOriginalApartmentKey,
  type ApartmentKey,
  type Translate,
  type VehicleKey,
} from '../booking/codes';

export type { Translate };

export const PHOTO_FOLDER = '/wp-content/uploads/2025/images/';

/** Photos of each apartment type, in the order of the carousel's pages. */
export const APARTMENT_PHOTOS: Readonly<Record<ApartmentKey, readonly string[]>> = {
  studio: ['S13.jpg', 'S3.jpg', 'S6.jpg'],
  one_bedroom_living: ['1CHS1.jpg', '1CHS3.jpg', '1CHS5.jpg'],
  two_bedrooms_living: ['2CHS1.jpg', '2CHS2.jpg', '2CHS3.jpg'],
  three_bedrooms_living: ['3CHS1.jpg', '3CHS2.jpg', '3CHS5.jpg'],
};

/** Photos of each vehicle; a separate table, looked up only for vehicles. */
export const VEHICLE_PHOTOS: Readonly<Record<VehicleKey, readonly string[]>> = {
  hyundai_creta: ['h1.png', 'h2.png', 'h3.png'],
  toyota_4runner: ['f1.png', 'f2.png', 'f3.png'],
};

export const CONFERENCE_PHOTO = 'c1.jpg';

/** The address of a photo file on the residence's site. */
export function photoUrl(siteBaseUrl: string, file: string): string {
  return `${siteBaseUrl}${PHOTO_FOLDER}${file}`;
}

/** The pages of the gallery for a title; an empty list when its table has no entry for it. */
export function galleryFiles(title: string, isVoiture: boolean, t: Translate): readonly string[] {
  const key = _getOriginalApartmentKey(title, t);
  const table: Readonly<Record<string, readonly string[]>> = isVoiture
    ? VEHICLE_PHOTOS
    : APARTMENT_PHOTOS;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : [];
}

export interface PhotoBox {
  width: number;
  height: number;
}

export type ImageSectionChoice =
  | { kind: 'gallery'; title: string; isVoiture: boolean }
  | { kind: 'single'; file: string; box: PhotoBox }
  | { kind: 'none' };

/**
 * What the image section shows for the selected offer, first match wins: an apartment's or a
 * vehicle's gallery, nothing without a recorded image, else the conference-room photo (in its
 * own box only when the title still is the conference room's).
 */
export function imageSectionFor(
  selectedTitle: string | null,
  selectedImage: string | null,
  t: Translate,
): ImageSectionChoice {
  const title = selectedTitle ?? '';
  if (APARTMENT_KEYS.some((key) => t(key) === title)) {
    return { kind: 'gallery', title, isVoiture: false };
  }
  if (VEHICLE_KEYS.some((key) => t(key) === title)) {
    return { kind: 'gallery', title, isVoiture: true };
  }
  if (selectedImage == null) return { kind: 'none' };
  const box =
    title === t(CONFERENCE_KEY) ? { width: 350, height: 350 } : { width: 400, height: 300 };
  return { kind: 'single', file: CONFERENCE_PHOTO, box };
}

/** The page of a list of `count` shown at an unbounded position: the carousel wraps both ways. */
export function pageAt(position: number, count: number): number {
  return ((position % count) + count) % count;
}

/** Where a released swipe settles: a page further when it went far or fast enough. */
export function settleAfterSwipe(
  current: number,
  dx: number,
  vx: number,
  pageWidth: number,
): number {
  if (dx < -pageWidth * 0.2 || vx < -0.5) return current + 1;
  if (dx > pageWidth * 0.2 || vx > 0.5) return current - 1;
  return current;
}

/** Progress of a download as a whole percentage, or null when the total size is unknown. */
export function progressPercent(fraction: number | null): number | null {
  if (fraction == null || !Number.isFinite(fraction)) return null;
  return Math.round(Math.min(1, Math.max(0, fraction)) * 100);
}
