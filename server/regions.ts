// Delivery fees by county, in shillings: cheapest around Nairobi, dearest in the far north.
const FEES: [county: string, fee: number][] = [
  ['Nairobi', 250],
  ['Baringo', 600],
  ['Bomet', 550],
  ['Bungoma', 600],
  ['Busia', 650],
  ['Elgeyo-Marakwet', 600],
  ['Embu', 450],
  ['Garissa', 850],
  ['Homa Bay', 650],
  ['Isiolo', 700],
  ['Kajiado', 350],
  ['Kakamega', 600],
  ['Kericho', 550],
  ['Kiambu', 300],
  ['Kilifi', 600],
  ['Kirinyaga', 450],
  ['Kisii', 600],
  ['Kisumu', 550],
  ['Kitui', 500],
  ['Kwale', 650],
  ['Laikipia', 550],
  ['Lamu', 900],
  ['Machakos', 350],
  ['Makueni', 450],
  ['Mandera', 1200],
  ['Marsabit', 1100],
  ['Meru', 500],
  ['Migori', 700],
  ['Mombasa', 550],
  ["Murang'a", 400],
  ['Nakuru', 450],
  ['Nandi', 600],
  ['Narok', 550],
  ['Nyamira', 600],
  ['Nyandarua', 500],
  ['Nyeri', 450],
  ['Samburu', 900],
  ['Siaya', 650],
  ['Taita-Taveta', 650],
  ['Tana River', 900],
  ['Tharaka-Nithi', 500],
  ['Trans Nzoia', 650],
  ['Turkana', 1200],
  ['Uasin Gishu', 550],
  ['Vihiga', 600],
  ['Wajir', 1200],
  ['West Pokot', 800],
];

/**
 * One delivery destination; name and county hold the same text for the regions built below.
 */
export interface DeliveryRegion {
  id: number;
  name: string;
  county: string;
  fee: number;
}

/**
 * Ids follow the position in FEES, from 1: Nairobi is 1, Baringo 2. Inserting or reordering rows
 * shifts the ids after them.
 */
export const DELIVERY_REGIONS: readonly DeliveryRegion[] = FEES.map(([county, fee], i) => ({
  id: i + 1,
  name: county,
  county,
  fee,
}));

/**
 * Ignores letter case and outer spaces, so " nairobi " finds the region with fee 250. The rest
 * must match exactly: "Muranga" without its apostrophe gives undefined, as does blank text. The
 * scan is linear, over fewer than fifty rows.
 */
export function regionFor(county: string): DeliveryRegion | undefined {
  const key = county.trim().toLowerCase();
  return DELIVERY_REGIONS.find((r) => r.county.toLowerCase() === key);
}
