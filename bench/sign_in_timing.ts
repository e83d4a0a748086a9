// Benchmark (figures, not a test): how long the reference service takes to refuse a
// sign-in for an unknown user beside a wrong password for a real one, interleaved in
// one run so a loaded machine weighs on both alike, with the first refusal of each
// kind after a start apart (the one a cold decoy hash would slow). A right password is
// timed as well, for scale.
//
//   npx tsx bench/sign_in_timing.ts [rounds=40]
import { BENCH_PASSWORD, startBenchService } from './lib/bench_app';
import { median, percentile } from './lib/chromium_profile';

const ROUNDS = Number(process.argv[2] ?? 40);

const service = await startBenchService({ demoHolders: 10, demoHoldersSecond: 5, staticDir: 'dist-none' });

async function timeSignIn(
  username: string,
  password: string,
): Promise<{ ms: number; status: number; body: string }> {
  const started = performance.now();
  const res = await fetch(`${service.url}/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = await res.text();
  return { ms: performance.now() - started, status: res.status, body };
}

const kinds = {
  'unknown user': () => timeSignIn('nobody-here', BENCH_PASSWORD),
  'wrong password': () => timeSignIn('demo', 'not-the-password'),
  'right password': () => timeSignIn('demo', BENCH_PASSWORD),
} as const;
type Kind = keyof typeof kinds;

try {
  // One request that runs no scrypt, so the connection and the route are warm for all kinds.
  await fetch(`${service.url}/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '[]',
  });
  const first: Partial<Record<Kind, number>> = {};
  const times: Record<Kind, number[]> = { 'unknown user': [], 'wrong password': [], 'right password': [] };
  const answers = new Set<string>();
  for (let round = 0; round <= ROUNDS; round++) {
    // A different order each round, so no kind always follows the same one.
    const order = Object.keys(kinds) as Kind[];
    if (round % 2 === 1) order.reverse();
    for (const kind of order) {
      const t = await kinds[kind]();
      if (kind !== 'right password') answers.add(`${t.status} ${t.body}`);
      if (round === 0) first[kind] = t.ms;
      else times[kind].push(t.ms);
    }
  }
  console.log(`Sign-in refusals, ${ROUNDS} rounds after the first (machine shared with other test runs)`);
  for (const kind of Object.keys(kinds) as Kind[]) {
    const values = times[kind];
    console.log(
      `  ${kind.padEnd(15)} first ${first[kind]!.toFixed(1)} ms, median ${median(values).toFixed(1)} ms, p90 ${percentile(values, 90).toFixed(1)} ms`,
    );
  }
  const ratio = median(times['unknown user']) / median(times['wrong password']);
  const firstRatio = first['unknown user']! / first['wrong password']!;
  console.log(`  unknown / wrong password: median ${ratio.toFixed(2)}, first ${firstRatio.toFixed(2)}`);
  console.log(`  distinct refusal answers (status and body): ${[...answers].join(' | ')}`);
} finally {
  await service.close();
}
