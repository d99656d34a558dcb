// The home page's records: the carousel items and the news groups.
import { asObject, readBoolean, readList, readText } from './decode.ts';
import type { JsonObject } from './decode.ts';

export interface CarouselItem {
  /** Path of the picture on the back end, starting with "/". */
  readonly mediaUrl: string;
  /** Page opened on tap; empty for none. */
  readonly linkUrl: string;
}

export interface CarouselContent {
  readonly isSuccess: boolean;
  readonly results: readonly CarouselItem[];
}

export interface NewsItem {
  readonly uuid: string;
  readonly title: string;
  readonly description: string;
  readonly url: string;
}

export interface NewsGroup {
  readonly name: string;
  /** Items are read as they are drawn: a broken one stops the drawing there. */
  readonly content: readonly JsonObject[];
}

export interface NewsContent {
  readonly isSuccess: boolean;
  readonly result: readonly NewsGroup[];
}

export const CarouselContent = {
  fromJson(json: unknown): CarouselContent {
    const object = asObject(json, 'the envelope');
    return {
      isSuccess: readBoolean(object, 'isSuccess'),
      results: readList(object, 'result').map((value, i) => {
        const item = asObject(value, `carousel item ${i}`);
        return { mediaUrl: readText(item, 'mediaUrl'), linkUrl: readText(item, 'linkUrl') };
      }),
    };
  },
};

export const NewsContent = {
  fromJson(json: unknown): NewsContent {
    const object = asObject(json, 'the envelope');
    return {
      isSuccess: readBoolean(object, 'isSuccess'),
      result: readList(object, 'result').map((value, i) => {
        const group = asObject(value, `news group ${i}`);
        return {
          name: readText(group, 'name'),
          content: readList(group, 'content').map((item, j) => asObject(item, `news item ${j}`)),
        };
      }),
    };
  },
};

export function readNewsItem(item: JsonObject): NewsItem {
  return {
    uuid: readText(item, 'uuid'),
    title: readText(item, 'title'),
    description: readText(item, 'description'),
    url: readText(item, 'url'),
  };
}
