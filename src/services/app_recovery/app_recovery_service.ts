import { AppEnvironment } from '../../environments/app_environment.ts';
import { platform } from '../../platform/index.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { ProcesoFileService } from '../proceso_file_service.ts';

export const AppRecoveryService = {
  /** Wipes the box, the preferences store and `proceso.txt`, in that order; a failure stops it. */
  async resetLocalData(): Promise<void> {
    const preferences = platform().preferences;
    await HiveStorageService.clear();
    await preferences.clear();
    await ProcesoFileService.clear();
  },

  isValidKey(typed: string): boolean {
    return typed.trim() === AppEnvironment.resetKey;
  },
};
