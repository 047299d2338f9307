/** The page's own catalogue loader, for the catalogue benchmark. */
import { stationCatalogue } from '../../../src/stations/page/catalogue-load';

declare global {
  interface Window {
    benchLoad: () => Promise<number>;
  }
}

window.benchLoad = async () => (await stationCatalogue())?.length ?? -1;
