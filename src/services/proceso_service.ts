/*
 * Hands the request for the process number on to ProcesoFileService.
 */
import { ProcesoFileService } from './proceso_file_service.ts';

export const ProcesoService = {
  getProcesoInt(): Promise<number> {
    return ProcesoFileService.getProceso();
  },
};
