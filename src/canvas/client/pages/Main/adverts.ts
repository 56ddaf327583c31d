import { isJsonObject, type JsonValue } from '../../Json';

/** One advert of the list: picture, link and title, as the list gives them. */
export interface Advert {
  image: string;
  url: string;
  title: string;
}

export interface AdvertList {
  adverts: Advert[];
  /** The list's "rate" flag; null when it has none or not a boolean. */
  rate: boolean | null;
}

/** Reads the advert list; null when the value is no object. Elements with a member that is no text are skipped. */
export function readAdvertList(value: JsonValue | undefined): AdvertList | null {
  if (!isJsonObject(value)) return null;
  const adverts: Advert[] = [];
  const ads = value.ads;
  if (Array.isArray(ads)) {
    for (const ad of ads) {
      if (!isJsonObject(ad)) continue;
      const { image, url, titel } = ad;
      if (typeof image !== 'string' || typeof url !== 'string' || typeof titel !== 'string') continue;
      adverts.push({ image, url, title: titel });
    }
  }
  return { adverts, rate: typeof value.rate === 'boolean' ? value.rate : null };
}

/** What one tick of the rotation does: show an advert, slide the panel out, or nothing. */
export type RotationStep = { show: Advert } | { hide: true } | { none: true };

/**
 * One step of the advert rotation: an even step shows advert step / 2 (or
 * starts over after the last), an odd step slides the panel out.
 */
export function rotateAdverts(adverts: readonly Advert[], step: number): { step: number; action: RotationStep } {
  if (step % 2 === 1) return { step: step + 1, action: { hide: true } };
  const i = step / 2;
  if (i < adverts.length) return { step: step + 1, action: { show: adverts[i] } };
  return { step: 0, action: { none: true } };
}

/**
 * A link of the maker's web server as an absolute address: relative links
 * are resolved against the web server. Null for one that cannot be read.
 */
export function absoluteLink(link: string, base: string): string | null {
  try {
    return new URL(link, base).href;
  } catch {
    return null;
  }
}
