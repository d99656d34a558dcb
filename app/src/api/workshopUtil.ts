// Workshop preferences and types, and the panel-workshop searches.
import { endpoints } from '@mytarvo/contract';
import { emptyWorkshopData, WorkshopData } from '../json/workshopData.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, is401, readJson } from './apiCommon.ts';

export class WorkshopUtil {
  /**
   * Has no branch of its own for a 401, unlike the two searches: whatever request resolves to goes
   * on to readJson. The two list calls pass `false` to fromJson where the searches pass `true`.
   */
  async getWorkshopOption(context: ScreenContext): Promise<WorkshopData> {
    const response = await ApiCommon.request(endpoints.workshopOptions, { context });
    return WorkshopData.fromJson(readJson(response), false);
  }

  async getWorkshopType(context: ScreenContext): Promise<WorkshopData> {
    const response = await ApiCommon.request(endpoints.workshopTypes, { context });
    return WorkshopData.fromJson(readJson(response), false);
  }

  async searchWorkshopByState(
    state: string,
    typeId: string,
    context: ScreenContext,
  ): Promise<WorkshopData> {
    const response = await ApiCommon.request(endpoints.workshopsByStateType, {
      body: { state, typeId },
      context,
    });
    // Checked before readJson, so the body of a 401 is not decoded and the caller gets empty data
    // instead of a decoding error.
    if (is401(response)) return emptyWorkshopData();
    return WorkshopData.fromJson(readJson(response), true);
  }

  /**
   * Follows the same steps as the search by state, with `city` in the body in place of `state`;
   * keep the 401 handling of both alike.
   */
  async searchWorkshopByCity(
    city: string,
    typeId: string,
    context: ScreenContext,
  ): Promise<WorkshopData> {
    const response = await ApiCommon.request(endpoints.workshopsByCityType, {
      body: { city, typeId },
      context,
    });
    if (is401(response)) return emptyWorkshopData();
    return WorkshopData.fromJson(readJson(response), true);
  }
}
