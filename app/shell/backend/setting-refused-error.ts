// A build setting whose value cannot be used; the message names the setting.
export class SettingRefusedError extends Error {
  override name = 'SettingRefusedError'
  readonly code = 'setting-refused'
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`${setting} ${reason}`)
  }
}
