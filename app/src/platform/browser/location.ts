// The map location chooser and the permission settings are not part of the
// plain browser build yet.
export async function chooseLocation(): Promise<never> {
  throw { errMsg: 'chooseLocation:fail not supported' }
}

export async function openSettings(): Promise<never> {
  throw { errMsg: 'openSettings:fail not supported' }
}
