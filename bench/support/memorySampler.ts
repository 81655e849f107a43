// Child process of startMemorySampler: samples one browser's memory until its stdin closes, then prints
// the peak in bytes.
import { browserUsage } from './browserProcesses';

const [profileDir = '', every = '250'] = process.argv.slice(2);
let peak = 0;
const sample = () => {
  peak = Math.max(peak, browserUsage(profileDir)?.memoryBytes ?? 0);
};
sample();
const timer = setInterval(sample, Number(every));
process.stdin.resume();
process.stdin.on('end', () => {
  clearInterval(timer);
  sample();
  process.stdout.write(`${peak}\n`);
});
