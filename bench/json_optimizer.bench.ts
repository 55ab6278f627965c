/**
 * The compact JSON codec against the platform's JSON on a batch of about 1 MB of chat messages:
 * `decodeFromJSON` of the compact text against `JSON.parse` of the plain text, `encodeToJSON`
 * against `JSON.stringify`, each the median of several runs after warm-up.
 */
import { isDeepStrictEqual } from 'node:util';
import { JSONOptimizer } from '../src/utils/json_optimizer';
import { SeededRandom } from '../devserver/fixture/seeded_random';
import { median } from './bench_kit';

const TARGET_BYTES = 1_000_000;
const WARM_UP_RUNS = 10;
const MEASURED_RUNS = 25;

/**
 * Every key and every mapped value that `buildBatch` writes is listed here. A field added to the
 * batch needs an entry too, since `run` throws if the decoded batch differs from the original.
 */
const SCHEME_DOCUMENT = {
  $version: 'bench-1',
  $omitDefaultProps: true,
  messageBatch: { type: 'array', arrType: 'messagePack' },
  messagePack: {
    type: 'object',
    props: [
      { name: 'module', type: 'string', map: ['chat', 'group', 'user', 'conference'] },
      { name: 'method', type: 'string', map: ['messagesend', 'messagerecall', 'messageread'] },
      { name: 'rid', type: 'string' },
      { name: 'result', type: 'string', map: ['success', 'failure'], default: 'success' },
      { name: 'data', type: 'array', arrType: 'chatMessage' },
    ],
  },
  chatMessage: {
    type: 'object',
    props: [
      { name: 'id', type: 'number' },
      { name: 'gid', type: 'string' },
      { name: 'cgid', type: 'string' },
      { name: 'user', type: 'string' },
      { name: 'date', type: 'number' },
      { name: 'content', type: 'string' },
      { name: 'type', type: 'string', map: ['normal', 'system', 'recall'], default: 'normal' },
      { name: 'contentType', type: 'string', map: ['text', 'image', 'file', 'voice'], default: 'text' },
    ],
  },
};

/**
 * Mixes Chinese, plain ASCII and an emoji, so both codecs handle text beyond one-byte characters.
 */
const PHRASES = [
  '明天上午十点开会，请大家准时参加。',
  '好的，收到！',
  '这个需求我们下周再讨论一下吧',
  'Please review the pull request before Friday.',
  'The build is green again, thanks for the quick fix.',
  '文件已经上传到共享目录了，麻烦看一下 report-2024.pdf',
  'Lunch at 12:30? 楼下新开了一家面馆',
  '👍',
];
const USERS = ['alice', 'bob', 'carol', 'dave', '张伟', '李娜', '王芳'];

/**
 * The order of the random draws is part of the seeded result: adding, removing or moving one
 * changes everything drawn after it, and figures from before and after then describe different
 * batches.
 */
function buildBatch(): unknown[] {
  // Seeded, so every run measures the same batch.
  const random = new SeededRandom(42);
  const hex = (length: number) => Array.from({ length }, () => random.int(16).toString(16)).join('');
  const batch: unknown[] = [];
  let bytes = 0;
  // Runs on across envelopes, so no two messages share an id.
  let id = 1_000_000;
  while (bytes < TARGET_BYTES) {
    // Drawn once per envelope, so all its messages carry the same gid, and each cgid starts with
    // it.
    const gid = `g${random.int(500)}`;
    const data = Array.from({ length: 1 + random.int(4) }, () => ({
      id: id++,
      gid,
      cgid: `${gid}_${hex(6)}`,
      user: random.pick(USERS),
      date: 1_700_000_000_000 + random.int(1e9),
      type: random.next() < 0.9 ? 'normal' : 'system',
      content: Array.from({ length: 1 + random.int(3) }, () => random.pick(PHRASES)).join(' '),
      contentType: random.next() < 0.85 ? 'text' : random.pick(['image', 'file']),
    }));
    // The rid has the layout of a version 4 UUID, 8-4-4-4-12 hex digits with a fixed `4` and `a`.
    const envelope = {
      module: 'chat',
      method: 'messagesend',
      rid: `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`,
      result: 'success',
      data,
    };
    // Length counts UTF-16 units, so a Chinese character adds 1 and the emoji 2. The envelope that
    // crosses the target is still kept, so the batch ends slightly above it.
    bytes += JSON.stringify(envelope).length;
    batch.push(envelope);
  }
  return batch;
}

interface Pair {
  baselineMs: number;
  codecMs: number;
}

/** Runs the two alternately, so that a busy machine slows both alike, and answers the medians. */
function measurePair(baseline: () => unknown, codec: () => unknown): Pair {
  // Untimed calls that give the engine a chance to optimise both functions before the first
  // sample.
  for (let i = 0; i < WARM_UP_RUNS; i++) {
    baseline();
    codec();
  }
  const baselineTimes: number[] = [];
  const codecTimes: number[] = [];
  // With 25 samples the median is the 13th in order, so a few slow runs, such as those hit by
  // garbage collection, don't move it.
  for (let i = 0; i < MEASURED_RUNS; i++) {
    baselineTimes.push(timeMs(baseline));
    codecTimes.push(timeMs(codec));
  }
  return { baselineMs: median(baselineTimes), codecMs: median(codecTimes) };
}

/**
 * Suits synchronous actions only: a returned promise would not be awaited, and its work would be
 * missing from the time.
 */
function timeMs(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

/**
 * Above 1 the codec is slower than the platform: 6 ms against 4 ms prints `1.50x`. The ratio comes
 * from the unrounded medians.
 */
function report(label: string, baselineName: string, pair: Pair): void {
  const ratio = (pair.codecMs / pair.baselineMs).toFixed(2);
  console.log(`${label}: ${pair.codecMs.toFixed(2)} ms vs ${baselineName} ${pair.baselineMs.toFixed(2)} ms = ${ratio}x`);
}

export async function run(): Promise<void> {
  const codec = JSONOptimizer.fromJSON(SCHEME_DOCUMENT);
  const batch = buildBatch();
  const plainText = JSON.stringify(batch);
  // Both texts are made once, ahead of the timing, so the decode figures contain no encoding.
  const compactText = codec.encodeToJSON('messageBatch', batch);
  // Key order doesn't matter to this comparison, but a missing key does: a `result` of `success`
  // has to come back as a property even though it is the scheme's default.
  if (!isDeepStrictEqual(codec.decodeFromJSON(compactText), batch)) throw new Error('The compact batch does not decode to the original.');

  const decode = measurePair(() => JSON.parse(plainText), () => codec.decodeFromJSON(compactText));
  const encode = measurePair(() => JSON.stringify(batch), () => codec.encodeToJSON('messageBatch', batch));

  console.log(`batch: ${batch.length} messages, plain ${plainText.length} chars, compact ${compactText.length} chars`);
  report('decodeFromJSON', 'JSON.parse', decode);
  report('encodeToJSON', 'JSON.stringify', encode);
}
