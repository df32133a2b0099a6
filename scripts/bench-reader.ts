// npm run bench:reader: how long the reader's pass over a mail's HTML takes for inputs built
// to make a cleaner slow, each at a size n and at 2n. A linear pass doubles its time at most
// (ratio below 2.5); a quadratic one quadruples it. Also the 63 KiB mail that once took 23 s,
// and the stand-in's hold-back on the same inputs. It prints; it does not judge.
import { holdBackExternal } from '../server/hold-back';
import { cleanMailHtml } from '../src/screens/mail/clean-html';

const PARAGRAPH = `<p>${'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(18)}</p>`;

/** Each input at its size n; the bench also runs it at 2n. */
const INPUTS: { name: string; n: number; make(n: number): string }[] = [
  {
    name: 'nested <link>',
    n: 20_000,
    make: (n) =>
      '<lin'.repeat(n) + '<link rel=prefetch href=x>' + 'k rel=prefetch href=x>'.repeat(n),
  },
  {
    name: 'unterminated <meta in a comment',
    n: 8_000,
    make: (n) => '<!--<meta a="' + '<meta x '.repeat(n) + '-->',
  },
  { name: 'unterminated <meta', n: 8_000, make: (n) => '<meta x '.repeat(n) },
  { name: 'unterminated <img', n: 8_000, make: (n) => '<img src=x '.repeat(n) },
  { name: 'unclosed url(', n: 20_000, make: (n) => `<p style="${'u\\72l('.repeat(n)}">x</p>` },
  {
    name: 'open comments in CSS',
    n: 20_000,
    make: (n) => `<style>${'/*'.repeat(n)}</style>`,
  },
  {
    name: 'deep',
    // At 2n still under the work limit, so both sizes take the same road.
    n: 30_000,
    make: (n) => '<div>'.repeat(n) + 'innen' + '</div>'.repeat(n) + '</x>'.repeat(n),
  },
  {
    name: '2.5 MB / 5 MB of paragraphs',
    n: Math.round((2.5 * 1024 * 1024) / PARAGRAPH.length),
    make: (n) => PARAGRAPH.repeat(n),
  },
];

const RUNS = 9;

function timeOf(work: () => unknown): number {
  work(); // warm-up
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    work();
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return runs.sort((a, b) => a - b)[RUNS >> 1];
}

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
const size = (text: string) => `${(text.length / 1024).toFixed(0).padStart(6)} KiB`;

console.log(`bench:reader: median of ${RUNS} runs after a warm-up`);
for (const [label, clean] of [
  ["the reader's pass", (html: string) => cleanMailHtml(html, 'data')],
  ["the stand-in's hold-back", (html: string) => holdBackExternal(html)],
] as const) {
  console.log(`\n${label}`);
  for (const input of INPUTS) {
    const small = input.make(input.n);
    const large = input.make(2 * input.n);
    const t1 = timeOf(() => clean(small));
    const t2 = timeOf(() => clean(large));
    console.log(
      `  ${input.name.padEnd(34)} n: ${size(small)} ${ms(t1)}   2n: ${size(large)} ${ms(t2)}   ratio ${(t2 / Math.max(t1, 0.001)).toFixed(2)}`,
    );
  }
}

const mail63 = '<!--<meta a="' + '<meta x '.repeat(8000) + '-->';
console.log(
  `\nthe 63 KiB mail (${(mail63.length / 1024).toFixed(1)} KiB): ${timeOf(() => cleanMailHtml(mail63, 'data')).toFixed(2)} ms in the reader's pass`,
);
