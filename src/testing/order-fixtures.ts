/** A complete order request record as the backend sends it, for the order screens' tests. */
export const REQUEST_RECORD = {
  driverId: 'R123456789',
  order_id: 'ORD-1001',
  order_date: '2026-03-01 10:15:00',
  br_name: 'Spice Hub',
  delivery_location: '12 Lake Road, Indiranagar',
  userId: 'C555000111',
  m_lat: '12.9716',
  m_lng: '77.5946',
  c_lat: '12.9352',
  c_lng: '77.6245',
  deliveryCharges: 40,
  requestStatus: 'new',
};
