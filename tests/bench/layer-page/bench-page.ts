/**
 * The page the station-layer benchmark drives: the app's own layer and loader beside the
 * plain way (every marker made with its icon, tooltip and tap handler, one addLayers into
 * leaflet.markercluster), on the same map.
 */
import L from '../../../src/platform/leaflet-rotate';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import '../../../web/styles/app.css';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { StationClusterLayer, StationIndexCache } from '../../../src/stations/page/station-layer';
import { catalogueColumns, walkStations } from '../../../src/stations/load-stations';
import { makeStationFilter } from '../../../src/stations/filter';
import { clusterLevel, projectPoints } from '../../../src/stations/cluster-grid';
import { stationIcon, stationTooltip } from '../../../src/stations/page/marker-look';
import type { StationRecord } from '../../../src/stations/types';

declare global {
  interface Window {
    STATION_DATA?: StationRecord[];
    bench: Record<string, (...a: any[]) => Promise<unknown>>;
  }
}

const map = L.map('map', {
  zoomControl: false,
  attributionControl: false,
  rotate: true,
  touchRotate: true,
  maxZoom: 20,
} as any).setView([39.9334, 32.8597], 7);

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

let ours: StationClusterLayer | null = null;
const host = { generation: 0 };

async function oursLoad(label: string) {
  const t0 = performance.now();
  ours!.clearLayers();
  const picked = await walkStations(window.STATION_DATA!, label, host);
  if (picked) ours!.addStations(picked.stations, label, picked.points);
  const held = performance.now();
  await nextFrame();
  return {
    held: held - t0,
    drawn: performance.now() - t0,
    count: ours!.getStationCount(),
    rendered: ours!.getRenderedCount(),
  };
}

let baseline: any = null;

function baselineMarkers(label: string): L.Marker[] {
  const keep = makeStationFilter(label);
  const out: L.Marker[] = [];
  for (const s of window.STATION_DATA!) {
    if (!keep(s)) continue;
    const m = L.marker([s.lat, s.lng], { icon: stationIcon(s, false) });
    m.bindTooltip(stationTooltip(s), { direction: 'top', offset: [0, -10] });
    m.on('click', () => void 0);
    out.push(m);
  }
  return out;
}

async function baselineLoad(label: string) {
  const t0 = performance.now();
  baseline.clearLayers();
  baseline.addLayers(baselineMarkers(label));
  const held = performance.now();
  await nextFrame();
  return { held: held - t0, drawn: performance.now() - t0, count: baseline.getLayers().length };
}

window.bench = {
  async setUp(kind: string) {
    StationIndexCache.clear();
    if (kind === 'ours') {
      ours = new StationClusterLayer({ onStationTap: () => undefined, isFavorite: () => false });
      ours.addTo(map);
    } else {
      baseline = new (MarkerClusterGroup as any)({ chunkedLoading: false });
      baseline.addTo(map);
    }
    await nextFrame();
    return true;
  },
  load: async (kind: string, label: string) => (kind === 'ours' ? oursLoad(label) : baselineLoad(label)),
  /** What the app does once per catalogue when it arrives: read it into columns. */
  async prepare() {
    const t0 = performance.now();
    await catalogueColumns(window.STATION_DATA!);
    return performance.now() - t0;
  },
  /** Whether every chip's selection holds exactly what the chip filter keeps, in order. */
  async selectionsMatchFilter() {
    const data = window.STATION_DATA!;
    const columns = await catalogueColumns(data);
    const labels = ['Tümü', 'Trugo', 'ZES', 'DC', 'AC'];
    return labels.every((label) => {
      const want = data.filter(makeStationFilter(label));
      const got = columns.select(label).stations;
      return got.length === want.length && got.every((s, i) => s === want[i]);
    });
  },
};

/** Where the time of one load goes, for tuning. */
window.bench.parts = async (label: string) => {
  const t0 = performance.now();
  ours!.clearLayers();
  const t1 = performance.now();
  const picked = (await walkStations(window.STATION_DATA!, label, host))!;
  const t2 = performance.now();
  const tIdx = performance.now();
  (ours as any).index = StationIndexCache.get(label, picked.stations, picked.points);
  const tProjected = performance.now();
  const lvl = (ours as any).index.level(Math.floor(map.getZoom()));
  const t3 = performance.now();
  const items = lvl.inBox(...(ours as any).viewBox(map));
  const t4 = performance.now();
  (ours as any).redraw();
  const t5 = performance.now();
  await nextFrame();
  const t6 = performance.now();
  return {
    clear: t1 - t0,
    walk: t2 - t1,
    index: t3 - tIdx,
    project: tProjected - tIdx,
    query: t4 - t3,
    items: items.length,
    redraw: t5 - t4,
    frame: t6 - t5,
  };
};

/**
 * Whether a filter's index, built from the catalogue's columns, holds what projecting
 * and clustering its stations afresh gives: positions, and the levels around the start view.
 */
window.bench.sameAsFresh = async (label: string) => {
  StationIndexCache.clear();
  const all = (await walkStations(window.STATION_DATA!, 'Tümü', host))!;
  StationIndexCache.get('Tümü', all.stations, all.points);
  const picked = (await walkStations(window.STATION_DATA!, label, host))!;
  const derived = StationIndexCache.get(label, picked.stations, picked.points);
  const fresh = projectPoints(picked.stations);
  const same = (a: ArrayLike<number>, b: ArrayLike<number>) =>
    a.length === b.length && Array.prototype.every.call(a, (v: number, i: number) => Object.is(v, b[i]));
  let ok = same(derived.points.x, fresh.x) && same(derived.points.y, fresh.y);
  for (const z of [5, 7, 9, 12]) {
    const a = derived.level(z);
    const b = clusterLevel(fresh, z, 80);
    ok &&= a.count === b.count && same(a.clusterOf, b.clusterOf) && same(a.cx, b.cx) && same(a.cy, b.cy);
  }
  StationIndexCache.clear();
  return ok;
};
