// Loaded into a command run by a bench (`node --import ./bench/peak_rss.ts …`): its peak resident
// memory, told on stderr as it exits.
import { writeSync } from 'node:fs';

process.on('exit', () => {
  writeSync(2, `\npeak-rss-kb ${process.resourceUsage().maxRSS}\n`);
});
