// Deterministic, realistic holder rows as the service sends them: nine-digit HIDs,
// local names with diacritics, 13-digit identity numbers, coordinates inside the
// region, altitude missing for some holders.

const FIRST = [
  'Marko',
  'Jovana',
  'Nikola',
  'Dragana',
  'Milan',
  'Snežana',
  'Đorđe',
  'Ljiljana',
  'Zoran',
  'Mirjana',
];
const LAST = [
  'Petrović',
  'Jovanović',
  'Kovačević',
  'Šarić',
  'Babić',
  'Popović',
  'Lukić',
  'Đurić',
  'Marić',
  'Savić',
];
const DISTRICTS = ['Banja Luka', 'Doboj', 'Bijeljina', 'Istočno Sarajevo', 'Trebinje', 'Prijedor', 'Zvornik'];
const STREETS = [
  'Kralja Petra I',
  'Njegoševa',
  'Vuka Karadžića',
  'Cara Dušana',
  'Svetosavska',
  'Nikole Tesle',
];

/** A small linear congruential generator, so every run inserts the same rows. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function makeHolderRows(count) {
  const next = random(20240305);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const rows = [];
  for (let i = 0; i < count; i++) {
    const district = pick(DISTRICTS);
    rows.push({
      hid: 100_000_000 + i * 37,
      name: `${pick(FIRST)} ${pick(LAST)}`,
      registrationNumber: `RB${String(Math.floor(next() * 1e7)).padStart(7, '0')}`,
      nationalIdentityNumber: String(1_000_000_000_000 + Math.floor(next() * 8e12)),
      district,
      municipality: `${district} ${1 + Math.floor(next() * 8)}`,
      place: `Naselje ${1 + Math.floor(next() * 500)}`,
      address: `${pick(STREETS)} ${1 + Math.floor(next() * 200)}`,
      longitude: Math.round((15.7 + next() * 3.9) * 1e6) / 1e6,
      latitude: Math.round((42.5 + next() * 2.8) * 1e6) / 1e6,
      altitude: next() < 0.1 ? null : Math.round((80 + next() * 1400) * 10) / 10,
    });
  }
  return rows;
}
