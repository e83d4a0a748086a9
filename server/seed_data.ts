// Word lists for the demo register. The people are invented; the districts,
// municipalities and villages are real places of the Podrinje and Kolubara region
// with rough centre coordinates, so captured positions land where they should.

export const MALE_NAMES = [
  'Milan',
  'Dragan',
  'Zoran',
  'Nenad',
  'Miroslav',
  'Dejan',
  'Goran',
  'Slobodan',
  'Živorad',
  'Radoš',
  'Milorad',
  'Đorđe',
  'Nikola',
  'Stefan',
  'Marko',
  'Vladimir',
  'Srđan',
  'Predrag',
  'Ljubiša',
  'Miodrag',
  'Dušan',
  'Branislav',
  'Čedomir',
  'Vukašin',
  'Radovan',
  'Žarko',
  'Bogdan',
  'Tihomir',
  'Aleksandar',
  'Jovan',
];

/**
 * Used for about 40 percent of the draws. Entries are chosen by position, so reordering the list
 * renames holders in every newly seeded database, although databases already seeded keep their
 * rows.
 */
export const FEMALE_NAMES = [
  'Milica',
  'Jelena',
  'Dragana',
  'Snežana',
  'Ljiljana',
  'Gordana',
  'Vesna',
  'Zorica',
  'Mirjana',
  'Jasmina',
  'Biljana',
  'Svetlana',
  'Danijela',
  'Ružica',
  'Slađana',
  'Nataša',
  'Tatjana',
  'Živka',
  'Radmila',
  'Desanka',
];

/**
 * Shared by both sexes and by the farm names. The length matters as well as the order: with these
 * 45 entries a draw of 0.5 gives index 22, Vasić, while a 46th entry would turn the same draw into
 * index 23, Mitrović.
 */
export const SURNAMES = [
  'Petrović',
  'Jovanović',
  'Nikolić',
  'Marković',
  'Đorđević',
  'Stojanović',
  'Ilić',
  'Pavlović',
  'Milošević',
  'Stanković',
  'Todorović',
  'Đurić',
  'Kovačević',
  'Simić',
  'Lazić',
  'Tomić',
  'Živanović',
  'Matić',
  'Gajić',
  'Radovanović',
  'Milićević',
  'Janković',
  'Vasić',
  'Mitrović',
  'Ristić',
  'Obradović',
  'Savić',
  'Lukić',
  'Jeremić',
  'Maksimović',
  'Aćimović',
  'Vučković',
  'Tešić',
  'Šarčević',
  'Čolić',
  'Đokić',
  'Knežević',
  'Glišić',
  'Spasojević',
  'Urošević',
  'Žugić',
  'Bošković',
  'Erić',
  'Filipović',
  'Mladenović',
];

/**
 * Combined with a house number from 1 to 180 and sometimes an "a". Addresses ending in "bb" use
 * the place name instead and take nothing from this list.
 */
export const STREETS = [
  'Karađorđeva',
  'Kneza Miloša',
  'Vojvode Mišića',
  'Cara Dušana',
  'Njegoševa',
  'Svetog Save',
  'Masarikova',
  'Kralja Petra I',
  'Hajduk Veljkova',
  'Nikole Tesle',
  'Vuka Karadžića',
  'Železnička',
  'Školska',
  'Cvijićeva',
  'Janka Veselinovića',
  'Vojvode Putnika',
  'Kneginje Ljubice',
  'Dositejeva',
  'Žička',
  'Proleterska',
];

/**
 * The centre around which holders are scattered. Places must not be empty, since picking a village
 * from an empty list throws.
 */
export interface Municipality {
  name: string;
  /**
   * Degrees; a located holder lies within 0.06 of this latitude and 0.08 of the longitude below.
   * The seeding tests expect latitudes between 44 and 45 and longitudes between 19 and 20.4, so a
   * new centre has to leave room for those offsets.
   */
  lat: number;
  lon: number;
  /**
   * Holders get this value plus or minus 30, rounded to one decimal.
   */
  altitude: number;
  /** The seat first, then villages of the municipality. */
  places: string[];
}

/**
 * One station with the area its holders are drawn from. It carries two numbers that must not be
 * mixed up: id is what user accounts refer to, while stationId feeds the random seed.
 */
export interface StationSeed {
  id: number;
  /**
   * Multiplied into the seed of the station's random stream, so changing it replaces the station's
   * whole generated register, not just a label.
   */
  stationId: number;
  name: string;
  district: string;
  /** First HID of the station; stations are spaced far enough apart never to meet. */
  firstHid: number;
  /**
   * Needs at least one entry, as each holder starts from a municipality picked here with equal
   * chance, whatever its size.
   */
  municipalities: Municipality[];
}

/**
 * The order counts: holder counts are matched by position, the first station taking demoHolders
 * and the second demoHoldersSecond. The hid ranges start 400,000,000 apart and a holder advances
 * by at most 9, so they could meet only beyond some 44 million holders in the first station.
 */
export const STATIONS: StationSeed[] = [
  {
    id: 1,
    stationId: 101,
    name: 'Veterinarska stanica Šabac',
    district: 'Mačvanski okrug',
    firstHid: 100_000_000,
    municipalities: [
      {
        name: 'Šabac',
        lat: 44.7553,
        lon: 19.6944,
        altitude: 80,
        places: ['Šabac', 'Majur', 'Štitar', 'Jevremovac', 'Mišar', 'Bogosavac', 'Pričinović', 'Drenovac'],
      },
      {
        name: 'Bogatić',
        lat: 44.8378,
        lon: 19.4806,
        altitude: 88,
        places: ['Bogatić', 'Badovinci', 'Glušci', 'Dublje', 'Crna Bara', 'Salaš Crnobarski'],
      },
      {
        name: 'Loznica',
        lat: 44.5333,
        lon: 19.2236,
        altitude: 125,
        places: ['Loznica', 'Lešnica', 'Banja Koviljača', 'Tekeriš', 'Lipnički Šor', 'Jadranska Lešnica'],
      },
      {
        name: 'Vladimirci',
        lat: 44.6147,
        lon: 19.7867,
        altitude: 120,
        places: ['Vladimirci', 'Debrc', 'Belotić', 'Kozarica', 'Pejinović'],
      },
      {
        name: 'Koceljeva',
        lat: 44.47,
        lon: 19.8233,
        altitude: 160,
        places: ['Koceljeva', 'Draginje', 'Svileuva', 'Ćukovine', 'Brdarica'],
      },
      {
        name: 'Krupanj',
        lat: 44.3667,
        lon: 19.3617,
        altitude: 300,
        places: ['Krupanj', 'Bela Crkva', 'Tolisavac'],
      },
    ],
  },
  {
    id: 2,
    stationId: 102,
    name: 'Veterinarska stanica Valjevo',
    district: 'Kolubarski okrug',
    firstHid: 500_000_000,
    municipalities: [
      {
        name: 'Valjevo',
        lat: 44.2744,
        lon: 19.8903,
        altitude: 185,
        places: [
          'Valjevo',
          'Divci',
          'Lelić',
          'Brankovina',
          'Petnica',
          'Popučke',
          'Divčibare',
          'Gornja Grabovica',
        ],
      },
      {
        name: 'Lajkovac',
        lat: 44.37,
        lon: 20.165,
        altitude: 120,
        places: ['Lajkovac', 'Jabučje', 'Bajevac', 'Ratkovac', 'Mali Borak'],
      },
      {
        name: 'Ub',
        lat: 44.4561,
        lon: 20.0739,
        altitude: 120,
        places: ['Ub', 'Radljevo', 'Trlić', 'Brgule', 'Zvečka'],
      },
      {
        name: 'Mionica',
        lat: 44.2517,
        lon: 20.0817,
        altitude: 200,
        places: ['Mionica', 'Struganik', 'Rajković', 'Berkovac', 'Ključ'],
      },
      {
        name: 'Osečina',
        lat: 44.3725,
        lon: 19.6011,
        altitude: 200,
        places: ['Osečina', 'Pecka', 'Komirić', 'Gunjaci'],
      },
      {
        name: 'Ljig',
        lat: 44.2256,
        lon: 20.2392,
        altitude: 150,
        places: ['Ljig', 'Belanovica', 'Ba', 'Šutci'],
      },
    ],
  },
];

export const DEMO_USERNAME = 'demo';
/** Belongs only to the second station, so isolation between stations can be tried. */
export const SECOND_USERNAME = 'demo2';

/**
 * Here stationIds holds the id field of the stations (1 and 2), not their stationId (101 and 102).
 * User ids come from the position in this list, so demo becomes 1 and demo2 becomes 2; inserting
 * an account in front would shift them.
 */
export const USERS: { username: string; stationIds: number[] }[] = [
  { username: DEMO_USERNAME, stationIds: [1, 2] },
  { username: SECOND_USERNAME, stationIds: [2] },
];
