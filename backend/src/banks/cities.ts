// The cities the service knows by name: where the banks are, and the centre an order without a
// delivery point is sent from.

export interface City {
  /**
   * The spelling as shown; comparisons should go through cityKey, which turns ' Bengaluru ' into
   * 'bengaluru'. It only trims and lowercases, so another spelling of the same city does not
   * match.
   */
  name: string;
  /**
   * Not a key: Mumbai and Pune share Maharashtra, and Delhi is both a city and its own state.
   */
  state: string;
  /**
   * Decimal degrees, north positive, with the longitude below positive to the east.
   */
  lat: number;
  lon: number;
  /** phone area code without the leading 0 */
  std: string;
  /**
   * The first three digits of the city's six-digit PIN codes, so three more are needed for a full
   * code. Kept as text because it is a prefix, not a quantity.
   */
  pinPrefix: string;
  /**
   * Unique within a city but not across the list: 'Shivajinagar' stands under both Bengaluru and
   * Pune, so an area name identifies a place only together with its city.
   */
  areas: string[];
}

/**
 * One shared, mutable array, so an importer that wants another order should sort a copy. The
 * entries follow no alphabetical order; find a city by its key, not its position. Keys must stay
 * distinct, or a lookup by name becomes ambiguous.
 */
export const CITIES: City[] = [
  {
    name: 'Bengaluru',
    state: 'Karnataka',
    lat: 12.9716,
    lon: 77.5946,
    std: '80',
    pinPrefix: '560',
    areas: [
      'Shivajinagar',
      'Jayanagar',
      'Koramangala',
      'Malleshwaram',
      'Indiranagar',
      'Basavanagudi',
      'Rajajinagar',
      'Whitefield',
    ],
  },
  {
    name: 'Mumbai',
    state: 'Maharashtra',
    lat: 19.076,
    lon: 72.8777,
    std: '22',
    pinPrefix: '400',
    areas: ['Parel', 'Dadar', 'Andheri East', 'Byculla', 'Bandra West', 'Sion', 'Chembur', 'Borivali West'],
  },
  {
    name: 'Delhi',
    state: 'Delhi',
    lat: 28.6139,
    lon: 77.209,
    std: '11',
    pinPrefix: '110',
    areas: [
      'Connaught Place',
      'Karol Bagh',
      'Lajpat Nagar',
      'Rajouri Garden',
      'Saket',
      'Dwarka',
      'Rohini',
      'Mayur Vihar',
    ],
  },
  {
    name: 'Chennai',
    state: 'Tamil Nadu',
    lat: 13.0827,
    lon: 80.2707,
    std: '44',
    pinPrefix: '600',
    areas: ['Egmore', 'T. Nagar', 'Adyar', 'Mylapore', 'Anna Nagar', 'Vadapalani', 'Perambur', 'Velachery'],
  },
  {
    name: 'Hyderabad',
    state: 'Telangana',
    lat: 17.385,
    lon: 78.4867,
    std: '40',
    pinPrefix: '500',
    areas: [
      'Abids',
      'Banjara Hills',
      'Secunderabad',
      'Ameerpet',
      'Kukatpally',
      'Dilsukhnagar',
      'Himayatnagar',
      'Gachibowli',
    ],
  },
  {
    name: 'Kolkata',
    state: 'West Bengal',
    lat: 22.5726,
    lon: 88.3639,
    std: '33',
    pinPrefix: '700',
    areas: [
      'Park Street',
      'Salt Lake',
      'Ballygunge',
      'Shyambazar',
      'Behala',
      'Tollygunge',
      'Howrah Maidan',
      'Dum Dum',
    ],
  },
  {
    name: 'Pune',
    state: 'Maharashtra',
    lat: 18.5204,
    lon: 73.8567,
    std: '20',
    pinPrefix: '411',
    areas: [
      'Shivajinagar',
      'Kothrud',
      'Deccan Gymkhana',
      'Camp',
      'Hadapsar',
      'Aundh',
      'Swargate',
      'Viman Nagar',
    ],
  },
  {
    name: 'Jaipur',
    state: 'Rajasthan',
    lat: 26.9124,
    lon: 75.7873,
    std: '141',
    pinPrefix: '302',
    areas: [
      'C-Scheme',
      'Malviya Nagar',
      'Vaishali Nagar',
      'Mansarovar',
      'Raja Park',
      'Bani Park',
      'Tonk Road',
      'Sodala',
    ],
  },
  {
    name: 'Ahmedabad',
    state: 'Gujarat',
    lat: 23.0225,
    lon: 72.5714,
    std: '79',
    pinPrefix: '380',
    areas: [
      'Navrangpura',
      'Maninagar',
      'Satellite',
      'Paldi',
      'Vastrapur',
      'Naroda',
      'Bapunagar',
      'Ellisbridge',
    ],
  },
  {
    name: 'Lucknow',
    state: 'Uttar Pradesh',
    lat: 26.8467,
    lon: 80.9462,
    std: '522',
    pinPrefix: '226',
    areas: [
      'Hazratganj',
      'Aliganj',
      'Gomti Nagar',
      'Indira Nagar',
      'Aminabad',
      'Alambagh',
      'Chowk',
      'Mahanagar',
    ],
  },
];

/** A city's name as places are matched on. */
export const cityKey = (city: string) => city.trim().toLowerCase();
