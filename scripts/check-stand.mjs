#!/usr/bin/env node
// `check-stand URL KEY STAND_ID [options]` (also `npm run check-stand -- …`): scripts/check_stand.ts, run
// with tsx as the reference server is. `--help` says more.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./check_stand.ts');
let output = '';
const code = await main(process.argv.slice(2), (text) => {
  output += text;
});
// Exit once the table is written: an open keep-alive connection to the backend must not hold the process.
process.stdout.write(output, () => process.exit(code));
