/** The station catalogue as a classic script handing its JSON text to JSON.parse. */
export function stationsScript(jsonText: string): string {
  return `window.STATION_DATA=JSON.parse(${JSON.stringify(jsonText)});\n`;
}
