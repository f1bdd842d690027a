import { type JsonMap, nonEmptyText, parseIntStrict, textForm, textOrEmpty } from '../../utils/lenient.ts';

/** True only for true, 1, "1" and "true" (case matters). */
function _asBool(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The trimmed text form, or null when absent, null or blank. */
function _nullableString(v: unknown): string | null {
  return nonEmptyText(v, false) ?? null;
}

/** The server's answer to the update check. */
export class AppUpdateInfo {
  constructor(
    readonly updateAvailable: boolean,
    readonly mandatory: boolean,
    readonly version: string,
    readonly build: number,
    readonly apkUrl: string | null,
    readonly sha256: string | null,
    readonly message: string | null,
  ) {}

  static fromJson(json: JsonMap): AppUpdateInfo {
    const build =
      json.build === undefined || json.build === null ? undefined : parseIntStrict(textForm(json.build));
    return new AppUpdateInfo(
      _asBool(json.actualizacion_disponible),
      _asBool(json.obligatoria),
      textOrEmpty(json.version),
      build ?? 0,
      _nullableString(json.apk_url),
      _nullableString(json.sha256),
      _nullableString(json.mensaje),
    );
  }
}
