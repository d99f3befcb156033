// Throughput of the weight packet parser in Node.
//   node --import tsx bench/parse.ts [packets]
import { parseWeightPacket } from '../app/src/services/BluetoothWeightPacket.ts';

const total = Number(process.argv[2] ?? 2_000_000);
const encode = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
// What indicators send, from the plain to the awkward.
const packets = [
  'ST,GS,+0012345kg\r\n',
  'ST,GS,+  1234.5kg\r\n',
  '12,50 kg\r\n',
  'T:     0.0 G:  9000.0\r\n',
  '00480\r\n',
  'ST,US,-0000015kg\r\n',
  '\u0000\u00b012345.678\u00ff\r\n',
  'ST,GS,kg\r\n',
].map(encode);

/**
 * Adding up the results and printing the sum keeps the parser's work in use, so the engine cannot
 * drop the calls as dead code; a packet without a weight adds 0.
 */
let sink = 0;
const run = (count: number) => {
  for (let i = 0; i < count; i += 1) sink += parseWeightPacket(packets[i % packets.length]!) ?? 0;
};

run(200_000); // warm-up
const rounds: number[] = [];
for (let round = 0; round < 5; round += 1) {
  const started = process.hrtime.bigint();
  run(total);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  rounds.push(total / seconds);
}
// Ascending order makes rounds[0] the slowest round, the one the target is judged by.
rounds.sort((a, b) => a - b);
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
console.log(
  `parse: ${fmt(rounds[2]!)} packets/s median of 5 rounds of ${fmt(total)} (min ${fmt(rounds[0]!)}, max ${fmt(rounds[4]!)})`,
);
console.log(`target 100,000 packets/s: ${rounds[0]! >= 100_000 ? 'met' : 'NOT met'} (checksum ${sink})`);
