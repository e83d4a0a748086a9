/*
 * Generates the demo register as plain data that a store can write. Settings become a password and
 * per-station counts; preparing the seed hashes the password up front, while holders are generated
 * only as they are iterated. All holder values come from one random stream per station, so the
 * number and order of draws are part of the result: an added, removed or moved draw changes what
 * follows it.
 */
import { hashPassword } from './password';
import type { Settings } from './settings';
import {
  FEMALE_NAMES,
  MALE_NAMES,
  STATIONS,
  STREETS,
  SURNAMES,
  USERS,
  type Municipality,
  type StationSeed,
} from './seed_data';

export interface SeedOptions {
  /** Password of every demo account. */
  password: string;
  /** Holders per station, in the order of the seeded stations (101, 102). */
  holders: readonly number[];
}

export interface SeedHolder {
  hid: number;
  name: string;
  registrationNumber: string;
  nationalIdentityNumber: string;
  district: string;
  municipality: string;
  place: string;
  address: string;
  /**
   * The three position fields are null together or set together.
   */
  longitude: number | null;
  latitude: number | null;
  altitude: number | null;
}

export function seedOptions(settings: Settings): SeedOptions {
  return { password: settings.demoPassword, holders: [settings.demoHolders, settings.demoHoldersSecond] };
}

/** mulberry32: small, fast and the same on every machine, which is all the demo data needs. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and dividing by 2^32 below keeps results from 0 up to but not
    // including 1, which pick relies on to stay inside its list.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

function pick<T>(random: Random, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/**
 * Built as text, so leading zeros survive and the length is always the requested count.
 */
function digits(random: Random, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += Math.floor(random() * 10);
  return out;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A well-formed 13-digit personal number (date of birth, region 77, serial, check digit). */
export function nationalIdentityNumber(random: Random, female: boolean): string {
  const year = 1940 + Math.floor(random() * 64);
  const month = 1 + Math.floor(random() * 12);
  // Stopping at 28 keeps the date valid in every month.
  const day = 1 + Math.floor(random() * 28);
  const serial = (female ? 500 : 0) + Math.floor(random() * 500);
  // Example: 1 January 1990 with serial 500 gives 010199077500. Its weighted sum is 152, 152 % 11
  // is 9, and 11 - 9 makes the check digit 2.
  const body = pad(day, 2) + pad(month, 2) + pad(year % 1000, 3) + '77' + pad(serial, 3);
  const d = [...body].map(Number);
  const weights = [7, 6, 5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  const sum = weights.reduce((acc, w, i) => acc + w * (d[i] ?? 0), 0);
  const check = 11 - (sum % 11);
  return body + String(check > 9 ? 0 : check);
}

function round(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}

/**
 * Draws happen in statement order, and in the returned object in field order, so even reordering
 * those fields changes the data.
 */
function holder(random: Random, station: StationSeed, hid: number): SeedHolder {
  const female = random() < 0.4;
  const first = pick(random, female ? FEMALE_NAMES : MALE_NAMES);
  const surname = pick(random, SURNAMES);
  const name = random() < 0.04 ? `Farma ${surname} d.o.o.` : `${first} ${surname}`;
  const municipality: Municipality = pick(random, station.municipalities);
  const inSeat = random() < 0.4;
  // The other branch can pick the seat as well: with eight places its share is 0.4 + 0.6 / 8 =
  // 0.475.
  const place = inSeat ? (municipality.places[0] ?? municipality.name) : pick(random, municipality.places);
  const number = 1 + Math.floor(random() * 180);
  const address =
    !inSeat && random() < 0.3
      ? `${place} bb`
      : `${pick(random, STREETS)} ${number}${random() < 0.1 ? 'a' : ''}`;
  const located = random() < 0.65;
  return {
    hid,
    name,
    registrationNumber: String(1 + Math.floor(random() * 9)) + digits(random, 11),
    nationalIdentityNumber: nationalIdentityNumber(random, female),
    district: station.district,
    municipality: municipality.name,
    place,
    address,
    longitude: located ? round(municipality.lon + (random() - 0.5) * 0.16, 6) : null,
    latitude: located ? round(municipality.lat + (random() - 0.5) * 0.12, 6) : null,
    altitude: located ? round(municipality.altitude + (random() - 0.5) * 60, 1) : null,
  };
}

/** The station's holders, the same list for the same count on every run. */
export function* stationHolders(station: StationSeed, count: number): Generator<SeedHolder> {
  // Seeding by station gives each its own stream. The count only ends the loop, so a shorter list
  // is the start of a longer one.
  const random = prng(station.stationId * 7919);
  let hid = station.firstHid;
  for (let i = 0; i < count; i++) {
    // Steps of 1 to 9 keep hids strictly rising; the first is at least firstHid + 1.
    hid += 1 + Math.floor(random() * 9);
    yield holder(random, station, hid);
  }
}

export interface SeedUser {
  id: number;
  username: string;
  passwordHash: string;
  /**
   * Holds StationSeed.id values (1, 2), not the public 101 and 102.
   */
  stationRefs: readonly number[];
}

/** The demo data, engine-neutral: each store writes it in its own way. */
export interface SeedData {
  stations: readonly StationSeed[];
  users: readonly SeedUser[];
  /** The station's holders, produced lazily (a million of them is a lot of objects). */
  holders(station: StationSeed, index: number): Iterable<SeedHolder>;
}

/** Hashes the demo passwords (asynchronous, so before the store's transaction begins). */
export async function prepareSeed(options: SeedOptions): Promise<SeedData> {
  // Promise.all keeps the input order, so each hash lines up with its user by index.
  const hashes = await Promise.all(USERS.map(() => hashPassword(options.password)));
  return {
    stations: STATIONS,
    users: USERS.map((user, index) => ({
      id: index + 1,
      username: user.username,
      passwordHash: hashes[index] ?? '',
      stationRefs: user.stationIds,
    })),
    // The index is the station's position in the list, matching the order of the counts; a station
    // without a count gets no holders.
    holders: (station, index) => stationHolders(station, options.holders[index] ?? 0),
  };
}
