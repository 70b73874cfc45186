/** An order as the dispatch server details it; coordinates partly as text, as the server sends them. */
export const DETAIL = {
  address: 'Kornmarkt 4, 8012 Kelmar',
  customer_name: 'Ana Brenner',
  customer_id: 31,
  mobile: '0711 2233',
  payment: 'Cash on delivery',
  status: 2,
  grand_total: 12.5,
  lat: '48.2011',
  lng: 16.37,
  pharma_name: 'Linden Apotheke',
  pharma_loc: 'Talstraße 2, 8010 Kelmar',
  pharma_lat: 48.19,
  pharma_lng: '16.35',
  added_by: 4,
  deliver_fee: 2,
  total_tax: 0.5,
  invoice_items: [
    { item_name: 'Plaster strips', qty: 3, price: 1.5, item_total: 4.5 },
    { item_name: 'Cough syrup', qty: '1', price: 5.5, item_total: 5.5 },
  ],
};
