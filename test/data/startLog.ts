// What the start logs while it loads the catalogue, by the addresses of its two requests.
export const catalogueLoadLog = (products: string, lines: string): string[] => [
  `debug Data send to back-office ( ${products} )`,
  `debug Data received from back-office ( ${products} )`,
  'info Product file loaded',
  `debug Data send to back-office ( ${lines} )`,
  `debug Data received from back-office ( ${lines} )`,
  'info Product-lines file loaded',
];
