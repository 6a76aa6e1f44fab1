// What the model needs to know about the device, filled in by the app shell at start-up.

let tvDeviceSource: () => boolean = () => false;

/** The shell hands over its process-wide TV flag here once it is known. */
export function setTvDeviceSource(source: () => boolean): void {
  tvDeviceSource = source;
}

export function isTvDevice(): boolean {
  try {
    return tvDeviceSource() === true;
  } catch {
    return false;
  }
}

/** Imported profiles do not exist on a TV device. */
export function importedProfilesAvailable(): boolean {
  return !isTvDevice();
}

export function resetEnvironmentForTests(): void {
  tvDeviceSource = () => false;
}
