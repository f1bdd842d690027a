// Imported first by main.tsx, so evaluated before React and the screens: the platform is installed,
// the local store starts opening (its worker loading, its file being read) and the first screen's
// version check goes out meanwhile.
import { installBrowserPlatform } from './platform/browser/index.ts';
import { HiveStorageService } from './services/hive/hive_storage_service.ts';
import { checkAhead } from './widgets/app_update/app_update_gate.state.ts';

export const installed = installBrowserPlatform(
  () => new Worker(new URL('./off_thread.worker.ts', import.meta.url), { type: 'module' }),
);

// Its outcome is met by main.tsx, which asks again and gets this same opening.
HiveStorageService.init().catch(() => undefined);
checkAhead();
