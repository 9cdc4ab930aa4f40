// A process that takes a data folder's lock for the tests: `lock-holder.ts DIR`
// says `taken`, or the line it was refused with, then holds the lock until its
// standard input closes, and releases it.
import { lockFolder } from '../store/folder-lock';

const [dir = ''] = process.argv.slice(2);

lockFolder(dir, 'the lock test').then(
  (lock) => {
    process.stdout.write('taken\n');
    process.stdin.resume();
    process.stdin.once('end', () => void lock.release().then(() => process.exit(0)));
  },
  (error: unknown) => {
    process.stdout.write(`refused ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(3);
  },
);
