// The home page's content: carousel pictures and news groups.
import { endpoints } from '@mytarvo/contract';
import { CarouselContent, NewsContent } from '../json/content.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, readJson } from './apiCommon.ts';

export class Content {
  static async getCarousel(): Promise<CarouselContent> {
    return CarouselContent.fromJson(readJson(await ApiCommon.request(endpoints.homeCarousel)));
  }

  static async getNewsAll(context: ScreenContext): Promise<NewsContent> {
    const response = await ApiCommon.request(endpoints.mediaAll, { context });
    return NewsContent.fromJson(readJson(response));
  }

  /** A carousel picture's address (base URL as it is now, after any server switch). */
  static carouselPictureUrl(mediaUrl: string): string {
    return ApiCommon.getBaseUrl() + mediaUrl;
  }

  static newsPictureUrl(uuid: string): string {
    return ApiCommon.getBaseUrl() + '/asset/stream/media/' + uuid;
  }
}
