import { opfsFiles } from '../../src/platform/browser/files.ts';
import { webLock } from '../../src/platform/browser/lock.ts';
import { LockedError } from '../../src/platform/types.ts';
import { Box } from '../../src/services/hive/box.ts';
import { measureBox } from './run_box.ts';

type BenchWindow = {
  runBench(): ReturnType<typeof measureBox>;
  holdBox(): Promise<void>;
  tryOpenBox(): Promise<string>;
};

const w = window as unknown as BenchWindow;
w.runBench = () => measureBox(opfsFiles, webLock, () => performance.now());

const holding: Box[] = [];
w.holdBox = async () => {
  holding.push(await Box.open(opfsFiles, webLock, 'app_storage', { log: () => {} }));
};
w.tryOpenBox = async () => {
  try {
    const box = await Box.open(opfsFiles, webLock, 'app_storage', { log: () => {} });
    await box.close();
    return 'opened';
  } catch (e) {
    return e instanceof LockedError ? 'LockedError' : String(e);
  }
};
