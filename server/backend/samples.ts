// The names the simulator gives its riders, merchants and addresses.

export const FIRST_NAMES = ['Ravi', 'Priya', 'Arjun', 'Kavya', 'Suresh', 'Ananya', 'Vikram', 'Meera', 'Rahul', 'Divya'];
export const LAST_NAMES = ['Kumar', 'Sharma', 'Reddy', 'Nair', 'Gowda', 'Iyer', 'Patel', 'Rao', 'Singh', 'Das'];
export const VEHICLES = ['Honda Activa', 'TVS Jupiter', 'Bajaj Pulsar', 'Hero Splendor', 'Suzuki Access'];
export const AREAS = ['Indiranagar', 'Koramangala', 'Jayanagar', 'Whitefield', 'Malleshwaram', 'HSR Layout'];
export const MERCHANTS = [
  'Spice Route Kitchen',
  'Green Leaf Cafe',
  'Annapoorna Meals',
  'Bombay Bites',
  'The Dosa House',
  'Urban Tandoor',
  'Fresh Basket Grocers',
];
export const STREETS = ['1st Main Road', '4th Cross', '12th Main', 'MG Road', '80 Feet Road', 'Church Street'];
