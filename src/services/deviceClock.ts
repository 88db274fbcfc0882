// The device's own clock, in the zone the device is set to. Shop rules run
// on Paris time; the closing recaps instead say when they were printed by the
// clock of the till that printed them, as staff read it on the device.

/**
 * The device's local date and time as year-month-day, the separator, then
 * hour:minute:second, every number without a leading zero: 2025-3-5 9:7:3.
 */
export function unpaddedDeviceDateTime(instant: Date, separator = " "): string {
  const date = `${instant.getFullYear()}-${instant.getMonth() + 1}-${instant.getDate()}`;
  return `${date}${separator}${instant.getHours()}:${instant.getMinutes()}:${instant.getSeconds()}`;
}
