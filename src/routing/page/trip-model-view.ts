/**
 * Shows the trip model of the option whose summary is on screen: the plans' rows, the
 * chart and the notes. Called only for the option still shown, once its model is ready.
 */
import type { RouteOption } from '../alternatives';
import type { TripModelResult } from '../trip-plan-types';

export function showTripModel(_option: RouteOption, _result: TripModelResult): void {
  // Filled in by the summary's trip-model rows.
}
