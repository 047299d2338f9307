/**
 * Charging networks of the sample catalogue with their shares in towns and on
 * the road, how much of each network is DC, and a listed tariff per kWh.
 * Shares are relative weights, not percentages.
 *
 * `hpc` is the listed price of the high-power DC units (180 kW and up).
 * "DCharge" and "Acar Şarj" happen to contain the letters "dc" and "ac", which
 * the map's DC/AC filter chips match inside brand names as well.
 */

export interface Network {
  brand: string;
  cityShare: number;
  roadShare: number;
  /** Fraction of DC units in towns and along corridors. */
  dcCity: number;
  dcRoad: number;
  ac: number;
  dc: number;
  hpc: number;
  /** Fuel company whose forecourts and rest areas host the network. */
  fuel?: string;
  /** DC power mix [60, 120, 180, 400, 720] kW weights; the default mix applies when absent. */
  dcMix?: readonly number[];
  /** Fraction of AC units rated 7 kW (the rest 22 kW). */
  ac7?: number;
}

export const AC_POWERS = [7, 22] as const;
export const DC_POWERS = [60, 120, 180, 400, 720] as const;

export const DC_MIX_CITY = [30, 45, 20, 5, 0] as const;
export const DC_MIX_ROAD = [12, 38, 36, 11, 3] as const;

// prettier-ignore
export const NETWORKS: readonly Network[] = [
  { brand: 'ZES', cityShare: 22, roadShare: 21, dcCity: 0.33, dcRoad: 0.8, ac: 8.99, dc: 11.99, hpc: 12.99 },
  { brand: 'Eşarj', cityShare: 14, roadShare: 11, dcCity: 0.3, dcRoad: 0.78, ac: 8.49, dc: 11.29, hpc: 12.29 },
  { brand: 'Trugo', cityShare: 8, roadShare: 16, dcCity: 0.88, dcRoad: 0.97, ac: 8.49, dc: 11.49, hpc: 12.49,
    dcMix: [0, 5, 45, 42, 8] },
  { brand: 'Voltrun', cityShare: 10, roadShare: 10, dcCity: 0.4, dcRoad: 0.8, ac: 8.29, dc: 10.99, hpc: 11.99 },
  { brand: 'Sharz', cityShare: 9, roadShare: 5, dcCity: 0.2, dcRoad: 0.65, ac: 7.99, dc: 10.49, hpc: 11.49, ac7: 0.35 },
  { brand: 'Beefull', cityShare: 6, roadShare: 4, dcCity: 0.25, dcRoad: 0.75, ac: 8.19, dc: 10.79, hpc: 11.79 },
  { brand: 'Aksa', cityShare: 6, roadShare: 4, dcCity: 0.3, dcRoad: 0.75, ac: 7.89, dc: 10.39, hpc: 11.39 },
  { brand: 'Efish', cityShare: 6, roadShare: 4, dcCity: 0.3, dcRoad: 0.75, ac: 7.79, dc: 9.99, hpc: 10.99 },
  { brand: 'Astor', cityShare: 3, roadShare: 2, dcCity: 0.2, dcRoad: 0.7, ac: 7.69, dc: 9.89, hpc: 10.89 },
  { brand: 'OtoPriz', cityShare: 3, roadShare: 1.5, dcCity: 0.15, dcRoad: 0.55, ac: 7.49, dc: 9.79, hpc: 10.79, ac7: 0.5 },
  { brand: 'WAT', cityShare: 3, roadShare: 2, dcCity: 0.35, dcRoad: 0.8, ac: 8.39, dc: 11.19, hpc: 12.19 },
  { brand: 'Shell Recharge', cityShare: 2.5, roadShare: 5, dcCity: 0.7, dcRoad: 0.92, ac: 8.99, dc: 12.49, hpc: 13.49,
    fuel: 'Shell' },
  { brand: 'Petrol Ofisi e-Power', cityShare: 2, roadShare: 4.5, dcCity: 0.7, dcRoad: 0.92, ac: 8.79, dc: 11.89, hpc: 12.89,
    fuel: 'Petrol Ofisi' },
  { brand: 'Tesla', cityShare: 1.5, roadShare: 3.5, dcCity: 0.85, dcRoad: 0.95, ac: 8.5, dc: 10.9, hpc: 10.9,
    dcMix: [0, 0, 100, 0, 0] },
  { brand: 'DCharge', cityShare: 1.5, roadShare: 2, dcCity: 0.55, dcRoad: 0.85, ac: 7.99, dc: 10.69, hpc: 11.69 },
  { brand: 'Acar Şarj', cityShare: 1, roadShare: 0.5, dcCity: 0.25, dcRoad: 0.6, ac: 7.59, dc: 9.69, hpc: 10.69 },
];

/** Listed prices of stations whose network is unknown. */
export const UNBRANDED_TARIFF = { ac: 7.99, dc: 10.99, hpc: 11.99 } as const;

/**
 * Network names as drivers and the networks write them, for telling a station's
 * network from its listing when the source names no operator: the sample
 * catalogue's networks and others that run chargers in Turkey.
 */
export const NETWORK_NAMES: readonly string[] = [...NETWORKS.map((n) => n.brand), 'Enspire'];
